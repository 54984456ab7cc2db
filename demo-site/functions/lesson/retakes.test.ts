/*
 * Plays lessons through the web service functions of a demo run and checks how attempts, retakes,
 * timers, grades and rendered pages follow from each other. A test launches an attempt, submits
 * pages, moves the clock where time matters and finishes, then reads the records back through the
 * functions or from the run's state. Each lesson id brings its own rules, such as an attempt
 * limit, a time limit, a password or custom scoring, so the expected numbers depend on which
 * lesson is played. Runs are not shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { DemoRun, demoRun, formData } from '../../testing/demo-run';

/**
 * The last parameter adds arguments beside the form, such as the password or the review flag,
 * which the function reads apart from the page's fields.
 */
const submit = (run: DemoRun, lessonid: number, pageid: number, data: Record<string, unknown>, more: Record<string, unknown> = {}) =>
    run.student('mod_lesson_process_page', { lessonid, pageid, data: formData(data), ...more });
/**
 * The end-of-lesson data is a list of entries with a name; it is keyed by that name here so tests
 * can check that an entry is present or missing. Other fields, such as messages, pass through
 * unchanged.
 */
const finish = (run: DemoRun, lessonid: number, more: Record<string, unknown> = {}) => {
    const answer = run.student('mod_lesson_finish_attempt', { lessonid, ...more });
    return { ...answer, data: Object.fromEntries(answer.data.map((entry: { name: string }) => [entry.name, entry])) };
};
/**
 * The number of retakes finished and counted, which stays the same while one is in progress.
 */
const attemptsCount = (run: DemoRun, lessonid: number) => run.student('mod_lesson_get_lesson_access_information', { lessonid }).attemptscount;

describe('attempts at a question', () => {
    it('counts them against the limit, then moves on without recording more', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        // Lesson 1 allows 3 attempts at a question. After the first wrong answer 3 - 1 = 2 remain
        // and the jump resolves to the same page.
        const wrong = () => submit(run, 1, 1002, { answerid: 10022 });
        expect(wrong()).toMatchObject({ attemptsremaining: 2, maxattemptsreached: false, newpageid: 1002, messages: [{ message: 'Le quedan 2 intento(s).' }] });
        expect(wrong()).toMatchObject({ attemptsremaining: 1, newpageid: 1002 });
        // The third wrong answer uses up the limit, so it is still recorded but leads to the next
        // page.
        expect(wrong()).toMatchObject({ attemptsremaining: 0, maxattemptsreached: true, newpageid: 1003 });
        // A fourth try is refused before it is marked as an attempt, which is why three are stored
        // at the end and not four.
        expect(wrong()).toMatchObject({ maxattemptsreached: true, newpageid: 1003, feedback: 'Se ha alcanzado el número máximo de intentos; pasando a la página siguiente.' });
        expect(run.student('mod_lesson_get_questions_attempts', { lessonid: 1, attempt: 0 }).attempts).toHaveLength(3);
    });

    it('moves on at once after the only attempt allowed', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 8 });
        // With a limit of 1 the first wrong answer already moves on, but maxattemptsreached stays
        // false: that flag is set on a wrong answer just when the limit is above 1.
        expect(submit(run, 8, 8002, { answerid: 80022 })).toMatchObject({ correctanswer: false, attemptsremaining: 0, maxattemptsreached: false, newpageid: 8003 });
    });

    it('offers to try again in a lesson that allows it, and builds the feedback', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        const first = submit(run, 1, 1004, { answer: 'núcleo' });
        // The answer has no response of its own, so the default text for a wrong answer is used.
        expect(first.response).toBe('Esa es la respuesta incorrecta.');
        expect(first.feedback).toBe(
            '<div class="box feedback">Ha respondido incorrectamente. ¿Quiere volver a intentar la pregunta? (Si ahora responde correctamente, no contará para su puntuación final.)</div>' +
                '<div class="box generalbox boxaligncenter"><p>¿Qué orgánulo produce la mayor parte de la energía de la célula?</p></div>' +
                '<div class="correctanswer generalbox"><em>Su respuesta</em> : núcleo<div class="box response incorrect">Esa es la respuesta incorrecta.</div></div>',
        );
        // The second wrong answer to the page raises the count to 2, which switches the notice to
        // its other wording.
        expect(submit(run, 1, 1004, { answer: 'núcleo' }).feedback).toContain('<div class="box feedback">No exactamente. ¿Quiere intentarlo otra vez?</div>');
        const right = submit(run, 1, 1004, { answer: 'mitocondria' });
        expect(right.feedback).not.toContain('box feedback');
        expect(right.feedback).toContain('<div class="box response correct">Exacto: las mitocondrias hacen la respiración celular.</div>');
        // The score counts attempts, so two wrong and one right give 1 of 3. Progress counts
        // pages: one of the eight in the lesson is 12.5 %, rounded to 13.
        expect(right).toMatchObject({ ongoingscore: 'Ha contestado correctamente 1 de 3 intentos.', progress: 13 });
    });

    it('shows no default response when the lesson gives none', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 4 });
        // This answer has no response and the lesson gives no defaults, so the feedback stays
        // empty. The wrong option on the next line brings its own response and does get feedback.
        expect(submit(run, 4, 4004, { answer: [40041, 40042, 40043] })).toMatchObject({ correctanswer: true, nodefaultresponse: true, feedback: '', newpageid: 4005 });
        expect(submit(run, 4, 4004, { answer: [40044] }).feedback).toContain('El oxígeno reacciona con facilidad.');
    });

    it('records nothing of a manager, who has no limit', () => {
        const run = demoRun();
        // A student has one attempt per question in lesson 8, so four wrong answers in a row show
        // that the limit is not applied to the teacher.
        for (let i = 0; i < 4; i++) {
            expect(run.teacher('mod_lesson_process_page', { lessonid: 8, pageid: 8002, data: formData({ answerid: 80022 }) }).maxattemptsreached).toBe(false);
        }
        expect(run.state.lesson.attempts).toEqual([]);
        expect(run.teacher('mod_lesson_get_page_data', { lessonid: 3, pageid: 3003 }).messages).toEqual([{ message: expect.stringMatching(/^En esta lección se usa un salto/), type: '' }]);
        expect(run.teacher('mod_lesson_get_page_data', { lessonid: 5, pageid: 5002 }).ongoingscore).toBe('');
    });
});

describe('retakes', () => {
    it('numbers them from 0 and counts one once it is finished with answers', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 8 });
        submit(run, 8, 8002, { answerid: 80021 });
        run.advance(60);
        // The last page seen is 8003, where the recorded answer led, and not 8002, where it was
        // given. The retake is still open, so the count is 0.
        expect(run.student('mod_lesson_get_lesson_access_information', { lessonid: 8 })).toMatchObject({ attemptscount: 0, lastpageseen: 8003, leftduringtimedsession: true });
        const end = finish(run, 8);
        // Values are JSON, so even a link is an encoded string. The id in the link is the course
        // module's, not the lesson's.
        expect(end.data.reviewlesson.value).toBe(JSON.stringify(`${'http://demo.test'}/mod/lesson/view.php?id=301&pageid=8002`));
        expect(attemptsCount(run, 8)).toBe(1);
        run.student('mod_lesson_launch_attempt', { lessonid: 8 });
        submit(run, 8, 8002, { answerid: 80022 });
        // The new answer to the same page belongs to retake 1, so asking for attempt 0 still gives
        // the first answer alone.
        expect(run.student('mod_lesson_get_questions_attempts', { lessonid: 8, attempt: 0 }).attempts).toMatchObject([{ pageid: 8002, answerid: 80021, retry: 0, correct: 1 }]);
        // The correct filter drops the one answer of this retake, which was wrong.
        expect(run.student('mod_lesson_get_questions_attempts', { lessonid: 8, attempt: 1, correct: 1 }).attempts).toEqual([]);
        // The store keeps where each answer led under newpageid, and the field is removed before
        // an attempt is given out.
        expect(run.student('mod_lesson_get_questions_attempts', { lessonid: 8, attempt: 1 }).attempts[0]).not.toHaveProperty('newpageid');
    });

    it('does not count a retake without answers, which ends well done', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        // Pressing a content page's button records a view but no question attempt, so nothing
        // exists to grade.
        submit(run, 1, 1001, { jumpto: -1 });
        const end = finish(run, 1);
        expect(end.data).toMatchObject({ welldone: { value: '1', message: '¡Bien hecho!' }, gradelesson: { value: '1' } });
        expect(end.data).not.toHaveProperty('numberofpagesviewed');
        expect(attemptsCount(run, 1)).toBe(0);
        // The view stays under retake 0 although the retake was not counted. Its nextpageid is the
        // page the jump of -1 resolved to, not the jump itself.
        expect(run.student('mod_lesson_get_content_pages_viewed', { lessonid: 1, lessonattempt: 0 }).pages).toMatchObject([{ pageid: 1001, nextpageid: 1002, retry: 0 }]);
    });

    it('gives the end-of-lesson data of a standard lesson, values as JSON', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        // One content page, a right answer, a wrong answer and an essay: four of the eight pages,
        // hence the 50 % of progress, and three questions.
        submit(run, 1, 1001, { jumpto: -1 });
        submit(run, 1, 1002, { answerid: 10021 });
        submit(run, 1, 1003, { answerid: 10032 });
        submit(run, 1, 1007, { 'answer[text]': '<p>Porque todo ser vivo está hecho de células.</p>' });
        run.advance(30);
        const end = finish(run, 1);
        expect(end.data).toMatchObject({
            gradelesson: { value: '1', message: '' },
            notenoughtimespent: { message: 'Ha completado la lección en 30 segundos, menos que los 2 minutos requeridos. Puede que deba volver a hacerla.' },
            numberofpagesviewed: { value: '3', message: 'Número de preguntas contestadas: 3' },
            numberofcorrectanswers: { value: '1', message: 'Número de respuestas correctas: 1' },
            displayscorewithessays: { value: JSON.stringify({ score: 1, grade: 3, tempmaxgrade: 2, essayquestions: 1 }) },
            yourcurrentgradeisoutof: { value: JSON.stringify({ grade: '33.3', total: 100 }), message: 'Su calificación actual es 33,3 sobre 100' },
            progresscompleted: { value: '50', message: 'Ha completado el 50\u00a0% de la lección' },
            activitylink: { value: JSON.stringify('<div class="centerpadded lessonbutton standardbutton"><a href="http://demo.test/mod/lesson/view.php?id=202">Ir a Los ecosistemas</a></div>') },
        });
        // The essay counts towards the total before a teacher marks it, so 1 of 3 gives 33.33333,
        // with its point listed as manual.
        expect(JSON.parse(end.data.gradeinfo.value)).toEqual({ nquestions: 3, attempts: 3, total: 3, earned: 1, grade: 33.33333, nmanual: 1, manualpoints: 1 });
        expect(end.data).not.toHaveProperty('reviewlesson');
        // Finishing closes the timer at the current time of the run.
        expect(run.student('mod_lesson_get_user_timers', { lessonid: 1 }).timers).toMatchObject([{ completed: 1, lessontime: run.now() }]);
    });

    it('does not grade a custom lesson with fewer questions than its minimum', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 4 });
        // One question is below the lesson's minimum of 3, so the retake gets no grade, a message
        // explains why and the count of retakes stays at 0.
        submit(run, 4, 4002, { answer: 'Na' });
        const end = finish(run, 4);
        expect(end.data).not.toHaveProperty('gradelesson');
        expect(end.data).not.toHaveProperty('progresscompleted');
        expect(end.messages).toEqual([{ message: 'Número de preguntas contestadas: 1 (debería contestar al menos 3)', type: '' }]);
        expect(attemptsCount(run, 4)).toBe(0);
    });

    it('grades a custom lesson out of the best scores of the pages answered', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 4 });
        submit(run, 4, 4002, { answer: 'Na' });
        submit(run, 4, 4003, { answer: 'h2o' });
        submit(run, 4, 4005, { answer: '13' });
        // A custom lesson adds up points instead of right answers: 4 were earned out of the 8 that
        // the best answers of these four pages would give.
        expect(submit(run, 4, 4007, { answerid: 40071 }).ongoingscore).toBe('Ha obtenido 4 punto(s) de 8 hasta ahora.');
        const end = finish(run, 4);
        expect(end.data).toMatchObject({
            displayscorewithoutessays: { value: JSON.stringify({ score: 4, grade: 8 }), message: 'Su puntuación es 4 (de 8).' },
            yourcurrentgradeisoutof: { value: JSON.stringify({ grade: '5.0', total: 10 }) },
        });
        expect(end.data).not.toHaveProperty('numberofcorrectanswers');
    });

    it('ends a timed lesson out of time, with a zero when nothing was answered', () => {
        const run = demoRun();
        expect(run.student('mod_lesson_launch_attempt', { lessonid: 5 }).messages).toEqual([{ message: 'Tiene 5 minutos para terminar la lección.', type: 'center' }]);
        // The limit is 5 minutes, or 300 seconds. At 250 there are 50 left, which brings the
        // last-minute warning; 60 more makes 310, past the end.
        run.advance(250);
        expect(run.student('mod_lesson_get_page_data', { lessonid: 5, pageid: 5001 }).messages).toEqual([
            { message: 'Atención: le queda 1 minuto o menos para terminar la lección.', type: '' },
        ]);
        run.advance(60);
        const end = finish(run, 5);
        expect(end.data.eolstudentoutoftimenoanswers).toMatchObject({ value: '1', message: 'No ha contestado ninguna pregunta. Ha recibido un 0 en esta lección.' });
        // Unlike an untimed lesson left without answers, running out of time does count as a
        // retake, with its zero.
        expect(attemptsCount(run, 5)).toBe(1);
    });

    it('starts the time of a timed lesson again when the user comes back to it', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 5 });
        submit(run, 5, 5002, { answerid: 50021 });
        // 400 seconds is beyond the limit of 300, yet access is not refused, because launching
        // again starts a new timer.
        run.advance(400);
        expect(run.student('mod_lesson_get_lesson_access_information', { lessonid: 5 })).toMatchObject({ leftduringtimedsession: true, lastpageseen: 5003, preventaccessreasons: [] });
        run.student('mod_lesson_launch_attempt', { lessonid: 5 });
        const { timers } = run.student('mod_lesson_get_user_timers', { lessonid: 5 });
        // The second launch adds a timer instead of changing the first, so both start times
        // remain, oldest first.
        expect(timers.map((timer: { starttime: number }) => timer.starttime)).toEqual([run.now() - 400, run.now()]);
        expect(timers[1]).not.toHaveProperty('retry');
        // The answer is marked again now that the time runs from the second launch; the first
        // timer had run out.
        expect(submit(run, 5, 5003, { answerid: 50031 }).correctanswer).toBe(true);
    });

    it('lets a lesson without retakes be reviewed once finished, recording nothing', () => {
        const run = demoRun();
        const password = 'ammonites';
        // The password goes with each play call in this test; the access call further down leaves
        // it out, so its reasons include the password.
        run.student('mod_lesson_launch_attempt', { lessonid: 6, password });
        submit(run, 6, 6001, { jumpto: -1 }, { password });
        submit(run, 6, 6002, { answerid: 60021 }, { password });
        submit(run, 6, 6003, { answer: 'arqueología' }, { password });
        // The second answer to 6003 is the right one, and a review shows the last attempt counted,
        // so this is the text expected in the disabled field below.
        submit(run, 6, 6003, { answer: 'paleontología' }, { password });
        const end = finish(run, 6, { password });
        // The review link opens the first question answered, 6002, and passes over the content
        // page 6001.
        expect(end.data.reviewlesson.value).toBe(JSON.stringify('http://demo.test/mod/lesson/view.php?id=206&pageid=6002'));
        // The lesson is closed to a new retake, and the same state is what makes review mode
        // available.
        expect(run.student('mod_lesson_get_lesson_access_information', { lessonid: 6 })).toMatchObject({ reviewmode: true, preventaccessreasons: [{ reason: 'passwordprotectedlesson' }, { reason: 'noretake' }] });
        const page = run.student('mod_lesson_get_page_data', { lessonid: 6, pageid: 6003, password, review: 1, returncontents: 1 });
        expect(page).toMatchObject({ reviewmode: true, progress: null, ongoingscore: '' });
        expect(page.pagecontent).toContain('value="paleontología" disabled="disabled"');
        const stored = run.state.lesson.attempts.length;
        // -9 is the end of the lesson: a review steps through question pages, and none follows
        // 6003. From 6002 it goes on to 6003.
        expect(submit(run, 6, 6003, { answer: 'paleontología' }, { password, review: 1 })).toMatchObject({ correctanswer: true, reviewmode: true, newpageid: -9 });
        expect(submit(run, 6, 6002, { answerid: 60021 }, { password, review: 1 }).newpageid).toBe(6003);
        // Finishing a review gives the same grade details again. The lengths checked next show
        // that neither the attempts nor the single grade grew.
        expect(finish(run, 6, { password, review: 1 }).data.gradeinfo.value).toBe(end.data.gradeinfo.value);
        expect(run.state.lesson.attempts).toHaveLength(stored);
        expect(run.state.lesson.grades).toHaveLength(1);
    });

    it('gives managers their own end of the lesson', () => {
        const run = demoRun();
        const answer = run.teacher('mod_lesson_finish_attempt', { lessonid: 8 });
        expect(answer.data.map((entry: { name: string }) => entry.name)).toEqual(['gradelesson', 'displayofgrade', 'modattemptsnoteacher', 'gradeinfo']);
        expect(run.state.lesson.grades).toEqual([]);
    });
});

describe('a whole lesson played with the fields of its pages', () => {
    // Reads name and value pairs by the exact attribute order that the renderer writes, so
    // reordering those attributes would leave this empty. On a page with several buttons, a
    // repeated name keeps its last value.
    const hiddenFields = (markup: string) => Object.fromEntries([...markup.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((match) => [match[1], match[2]]));
    // Names of the fields a form would send, hidden ones included.
    const fieldNames = (markup: string) => [...markup.matchAll(/<(?:input|select|textarea)[^>]* name="([^"]+)"/g)].map((match) => match[1]);

    it('takes every answer as the rendered form names it, and grades the retake', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        // Keyed by page id. The content pages 1001 and 1008 have no entry and fall back to a jump
        // inside the loop.
        const answers: Record<number, Record<string, unknown>> = {
            1002: { answerid: '10021' },
            1003: { answerid: '10031' },
            1004: { answer: 'mitocondria' },
            1005: { answer: '15.5' },
            1006: { 'response[10063]': 'Respiración celular', 'response[10064]': 'Síntesis de proteínas', 'response[10065]': 'Digestión celular' },
            1007: { 'answer[text]': '<p>Todo ser vivo está formado por células.</p>' },
        };
        let pageid = 1001;
        const visited = [];
        // Follows the page each submission returns until the end of the lesson, -9. A wrong answer
        // could lead back to the same page, but the check inside the loop fails first.
        while (pageid !== -9) {
            visited.push(pageid);
            const { pagecontent } = run.student('mod_lesson_get_page_data', { lessonid: 1, pageid, returncontents: 1 });
            // The last content page is left through its end-of-lesson button; the opening one uses
            // the jump to the next page.
            const given = answers[pageid] ?? { jumpto: pageid === 1008 ? '-9' : '-1' };
            const names = fieldNames(pagecontent);
            // Fails if the rendered form does not offer a field by the name the answer is
            // submitted under, which ties the renderer to the marking.
            Object.keys(given).forEach((name) => expect(names).toContain(name));
            // The given values come last so that the chosen jumpto replaces the one read from the
            // hidden fields.
            const result = submit(run, 1, pageid, { ...hiddenFields(pagecontent), ...given });
            // Content pages have no right answer and jump at once, and an essay waits to be
            // marked, so either counts as a good step.
            expect(result.correctanswer || result.inmediatejump || result.isessayquestion).toBe(true);
            pageid = result.newpageid;
        }
        expect(visited).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]);
        const end = finish(run, 1);
        // Five of six questions earn their point and the essay has none yet: 5 / 6 is 83.33333.
        expect(JSON.parse(end.data.gradeinfo.value)).toMatchObject({ nquestions: 6, attempts: 6, earned: 5, total: 6, grade: 83.33333, nmanual: 1 });
        expect(end.data.progresscompleted.value).toBe('100');
    });
});

describe('pages as the site renders them', () => {
    it('renders the form of each question type and the buttons of a content page', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        const markup = (pageid: number) => run.student('mod_lesson_get_page_data', { lessonid: 1, pageid, returncontents: 1 }).pagecontent;
        expect(markup(1001)).toContain('<div class="box contents"><p>En esta lección repasaremos las partes de la célula.</p><p><img src="http://demo.test/files/lesson/1/page/1001/celula-animal.png"');
        // The whole form is compared, so the hidden fields, their order and the course module id
        // 201 are all fixed by this text.
        expect(markup(1001)).toContain(
            '<div class="branchbuttoncontainer horizontal"><form method="post" action="http://demo.test/mod/lesson/continue.php"><input type="hidden" name="id" value="201"><input type="hidden" name="pageid" value="1001"><input type="hidden" name="jumpto" value="-1"><button type="submit" class="btn btn-secondary" id="jumpto_10011" title="Empezar">Empezar</button></form></div>',
        );
        expect(markup(1002)).toContain('<div class="fcontainer"><div class="fitem"><label for="id_answer_10021"><input type="radio" name="answerid" id="id_answer_10021" value="10021"> El núcleo</label></div>');
        expect(markup(1002)).toContain('<input type="submit" name="submitbutton" id="id_submitbutton" value="Enviar">');
        expect(markup(1004)).toContain('<input type="text" name="answer" id="id_answer"');
        expect(markup(1005)).toContain('<input type="number" name="answer" id="id_answer"');
        expect(markup(1006)).toContain(
            '<div class="fitem answeroption"><label for="id_response_10063">Mitocondria</label><select name="response[10063]" id="id_response_10063"><option value="">Elegir...</option><option value="Digestión celular">Digestión celular</option>',
        );
        expect(markup(1007)).toContain('<textarea name="answer[text]" id="id_answer_text" rows="10" cols="60"></textarea><input type="hidden" name="answer[format]" value="1">');
        run.student('mod_lesson_launch_attempt', { lessonid: 3 });
        expect(run.student('mod_lesson_get_page_data', { lessonid: 3, pageid: 3008, returncontents: 1 }).pagecontent).toContain('<input type="checkbox" name="answer[30081]" id="id_answer_30081" value="1">');
    });

    it('gives the page files and, in lessons played online, no answers to students', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        run.student('mod_lesson_launch_attempt', { lessonid: 3 });
        expect(run.student('mod_lesson_get_page_data', { lessonid: 1, pageid: 1001 }).contentfiles).toEqual([
            { filename: 'celula-animal.png', filepath: '/', filesize: 52877, fileurl: 'http://demo.test/files/lesson/1/page/1001/celula-animal.png', timemodified: expect.any(Number), mimetype: 'image/png', isexternalfile: false },
        ]);
        // Jumps, scores and texts of the answers are left out for a student in an online lesson,
        // so the ids are what remains.
        expect(run.student('mod_lesson_get_page_data', { lessonid: 3, pageid: 3003 }).answers).toEqual([
            { id: 30031, answerfiles: [], responsefiles: [] },
            { id: 30032, answerfiles: [], responsefiles: [] },
            { id: 30033, answerfiles: [], responsefiles: [] },
        ]);
        const pages = run.student('mod_lesson_get_pages', { lessonid: 3 }).pages;
        expect(pages[0]).toMatchObject({ page: { id: 3001, nextpageid: 3002, displayinmenublock: true }, jumps: [-1], filescount: 1, filessizetotal: 76412 });
        expect(pages[0].page).not.toHaveProperty('contents');
        expect(run.student('mod_lesson_get_lesson', { lessonid: 1 }).lesson.mediafiles).toMatchObject([{ filename: 'guia-de-la-celula.pdf', filesize: 48213 }]);
    });

    it('counts a cluster as one page of the progress', () => {
        const run = demoRun();
        // Replaces the source of random jumps before any is drawn, so the cluster leads to the
        // same pages in each run of the test.
        run.state.lesson.random = () => 0;
        run.student('mod_lesson_launch_attempt', { lessonid: 3 });
        submit(run, 3, 3001, { jumpto: -1 });
        // The opening page and the cluster are two of four steps, so 50. A second question inside
        // the cluster adds nothing, and page 3008 makes it three of four, or 75.
        expect(submit(run, 3, 3003, { answerid: 30031 }).progress).toBe(50);
        expect(submit(run, 3, 3004, { answerid: 30041 }).progress).toBe(50);
        expect(submit(run, 3, 3008, { answer: [30081] }).progress).toBe(75);
    });
});
