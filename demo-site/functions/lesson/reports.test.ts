/*
 * Checks what a teacher's two reports say about a student who plays through a demo run. A shared
 * helper plays lesson 8 twice on a clock that moves when a test advances it, so grades, times and
 * percentages can be worked out by hand. Tests that use it read either the overview of the retakes
 * or the detail of one retake, and the group test plays a shorter round in lesson 3. A new run is
 * made for each test, so no records pass from one to another.
 */
import { describe, expect, it } from 'vitest';
import { DemoRun, demoRun, formData } from '../../testing/demo-run';

const submit = (run: DemoRun, pageid: number, data: Record<string, unknown>) => run.student('mod_lesson_process_page', { lessonid: 8, pageid, data: formData(data) });

/** Two retakes of "La Edad Media": the first finished, the second in progress. */
function playedTwice() {
    // Answers 8002 and 8005 correctly and 8003 and 8004 wrongly, which makes 2 of 4 and a grade of
    // 50. Changing an answer here changes the scores and percentages expected below.
    const run = demoRun();
    run.student('mod_lesson_launch_attempt', { lessonid: 8 });
    // Read right after the launch, before the clock moves, so it equals the start of the first
    // timer. The five advances of 20 seconds then put the end at start + 100.
    const start = run.now();
    submit(run, 8001, { jumpto: -1 });
    run.advance(20);
    submit(run, 8002, { answerid: 80021 });
    run.advance(20);
    submit(run, 8003, { answerid: 80032 });
    run.advance(20);
    submit(run, 8004, { 'response[80043]': 'Emperador de los francos', 'response[80044]': 'Escuela de Traductores de Toledo', 'response[80045]': 'Guerra de los Cien Años' });
    run.advance(20);
    submit(run, 8005, { answer: 'Feudalismo' });
    run.advance(20);
    run.student('mod_lesson_finish_attempt', { lessonid: 8 });
    // With the 100 seconds already played, the second retake starts at start + 700. The clock does
    // not move after that, so its start and end are equal in the overview.
    run.advance(600);
    run.student('mod_lesson_launch_attempt', { lessonid: 8 });
    submit(run, 8002, { answerid: 80022 });

    return { run, start };
}

describe('reports of the teacher', () => {
    it('shows what the student did online, retake by retake', () => {
        const { run, start } = playedTwice();
        const { data } = run.teacher('mod_lesson_get_attempts_overview', { lessonid: 8 });
        // Scores and times come from the finished retake alone, so average, highest and lowest
        // coincide at 50 and 100 seconds. The retake in progress is still listed under the
        // student, with a null grade and end 0.
        expect(data).toEqual({
            lessonscored: true,
            numofattempts: 1,
            avescore: 50,
            avetime: 100,
            highscore: 50,
            lowscore: 50,
            hightime: 100,
            lowtime: 100,
            students: [
                {
                    id: 3,
                    fullname: 'Sara Estudiante',
                    bestgrade: 50,
                    attempts: [
                        { try: 0, grade: 50, timestart: start, timeend: start + 100, end: 1 },
                        { try: 1, grade: null, timestart: start + 700, timeend: start + 700, end: 0 },
                    ],
                },
            ],
        });
        // When no student matches, the answer leaves out the data key instead of giving an
        // overview of zeros. Group 5 has nobody and lesson 1 was not played in this run.
        expect(run.teacher('mod_lesson_get_attempts_overview', { lessonid: 8, groupid: 5 })).toEqual({ warnings: [] });
        expect(run.teacher('mod_lesson_get_attempts_overview', { lessonid: 1 })).toEqual({ warnings: [] });
    });

    it.each([
        ['every participant', 0, [3]],
        ['the group the student is in', 1, [3]],
        ['a group without the student', 2, []],
        ['a group that does not exist', 5, []],
    ])('counts %s in a group of the course', (_case, groupid, students) => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 3 });
        // A content page viewed is enough for the student to be listed; no question is answered
        // here.
        run.student('mod_lesson_process_page', { lessonid: 3, pageid: 3001, data: formData({ jumpto: -1 }) });
        const { data } = run.teacher('mod_lesson_get_attempts_overview', { lessonid: 3, groupid });
        // The optional chaining covers the groups that match nobody, where data is missing, so
        // both cases compare as a list of ids.
        expect(data?.students?.map((student: { id: number }) => student.id) ?? []).toEqual(students);
    });

    it("gives one user's retake with the answers as the reports show them", () => {
        const { run, start } = playedTwice();
        const retake = run.teacher('mod_lesson_get_user_attempt', { lessonid: 8, userid: 3, lessonattempt: 0 });
        expect(retake.completed).toBe(start + 100);
        expect(retake.userstats).toEqual({
            grade: 50,
            completed: start + 100,
            timetotake: 100,
            gradeinfo: { nquestions: 4, attempts: 4, total: 4, earned: 2, grade: 50, nmanual: 0, manualpoints: 0 },
        });
        const [content, choice, truefalse, matching, typed, end] = retake.answerpages;
        expect(content).toMatchObject({ qtype: 'Contenido', title: 'La Edad Media', grayout: 0, answerdata: { score: null } });
        expect(content.answerdata.answers).toEqual([['<input type="button" class="btn btn-secondary" name="80011" value="Empezar" disabled="disabled"> Salta a: <strong>Página siguiente</strong>', '']]);
        // The score belongs to the retake asked for, but the percentages below count both: one of
        // the two answers chose 476 and the other 1492, hence 50 % each.
        expect(choice).toMatchObject({ qtype: 'Opción múltiple', grayout: 0, answerdata: { score: 'Recibió crédito', response: 'Correcto.' } });
        expect(choice.answerdata.answers[0]).toEqual([
            '<div class="highlight"><input type="checkbox" readonly="readonly" disabled="disabled" name="answer[0]" value="1" checked="checked"> 476</div>',
            '50\u00a0% eligió esta opción.',
        ]);
        // The second retake chose 1492; nobody chose 1789.
        expect(choice.answerdata.answers[1]).toEqual(['<input type="checkbox" readonly="readonly" disabled="disabled" name="answer[1]" value="0"> 1492', '50\u00a0% eligió esta opción.']);
        expect(choice.answerdata.answers[2][1]).toBe('Nadie eligió esta opción.');
        expect(truefalse.answerdata).toMatchObject({ score: 'No recibió crédito', response: 'Los fosos eran frecuentes en los castillos.' });
        expect(matching.answerdata).toMatchObject({ score: 'No recibió crédito', response: 'Alguna pareja no es correcta.' });
        // The second row shows the response given, a wrong pairing, as the single option of a
        // disabled select. One wrong pair costs the whole question its credit.
        expect(matching.answerdata.answers[1]).toEqual([
            'Juana de Arco <select class="custom-select" id="answer_80044" name="answer[80044]" disabled="disabled"><option value="Escuela de Traductores de Toledo" selected="selected">Escuela de Traductores de Toledo</option></select>',
            '',
        ]);
        expect(typed.answerdata).toMatchObject({ score: 'Recibió crédito', response: 'Correcto: el feudalismo.' });
        // The share is taken over the answers to this page and not over the retakes: the second
        // retake did not reach it, so one answer of one gives 100 %.
        expect(typed.answerdata.answers).toEqual([['<input type="text" class="form-control" size="50" disabled="disabled" readonly="readonly" value="Feudalismo">', '100\u00a0% escribió esto.']]);
        expect(end).toMatchObject({ qtype: 'Contenido', grayout: 1 });
    });

    it('reports a retake in progress as not completed, its unanswered pages dimmed', () => {
        const { run } = playedTwice();
        const retake = run.teacher('mod_lesson_get_user_attempt', { lessonid: 8, userid: 3, lessonattempt: 1 });
        // -1 stands for a grade and an end time that do not exist yet, and there is no gradeinfo
        // until the retake is finished.
        expect(retake.userstats).toEqual({ grade: -1, completed: -1, timetotake: 0 });
        // One entry per page in lesson order, where 1 is dimmed. Page 8002, the second, is the one
        // answered in this retake.
        expect(retake.answerpages.map((page: { grayout: number }) => page.grayout)).toEqual([1, 0, 1, 1, 1, 1]);
        // The fifth page was not answered in this retake, yet its row is the same as in the report
        // of the first one.
        expect(retake.answerpages[4].answerdata.answers).toEqual([['<input type="text" class="form-control" size="50" disabled="disabled" readonly="readonly" value="Feudalismo">', '100\u00a0% escribió esto.']]);
        expect(run.student('mod_lesson_get_user_attempt', { lessonid: 8, userid: 3, lessonattempt: 1 }).userstats.grade).toBe(-1);
    });
});
