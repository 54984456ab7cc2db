// The cross-check of the offline engine against the demo site: one play of a lesson, the same answers
// submitted to the site (online) and to the engine (offline, from what a download stored), each side's
// answers reduced to what can be compared (marks, jumps, figures, messages and the end of the retake).
import { vi } from 'vitest';
import { parseInertHtml } from '@core/lib/dom';
import type { Injector } from '@core/lib/injector';
import { signIn, type DemoSite } from '@core/testing/demo-site';
import appTexts from '../lang/en.json';
import type { QvaModLesson } from '../services/lesson';
import {
    LESSON_CLUSTERJUMP,
    LESSON_PAGE_BRANCHTABLE,
    LESSON_RANDOMBRANCH,
    LESSON_RANDOMPAGE,
    LESSON_UNSEENBRANCHPAGE,
} from '../services/lesson-constants';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonEolData,
    QvaModLessonFormData,
    QvaModLessonJumpMap,
    QvaModLessonMessage,
    QvaModLessonPageData,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
} from '../services/types';
import { downloadForOfflinePlay } from './download';
import { lessonSitesTestApp } from './lesson-app';

/** What the user does on a page, by the texts the page shows. */
export type CrossCheckAnswer =
    | { button: string }
    | { choose: string[] }
    | { type: string }
    /** With `rich`, typed in the rich text editor (the markup is sent as it is). */
    | { essay: string; rich?: boolean }
    /** Row label to the text chosen; the empty text leaves the row unchosen. */
    | { match: Record<string, string> };

export interface CrossCheckStep {
    page: number;
    answer: CrossCheckAnswer;
}

export interface CrossCheckPlay {
    name: string;
    lessonId: number;
    courseId: number;
    user?: 'student' | 'teacher';
    password?: string;
    /** Settings of the run laid over the lesson's own (every lesson is played allowing offline attempts). */
    settings?: Record<string, unknown>;
    /** A retake played and finished online on both sites before the one compared. */
    earlierRetake?: CrossCheckStep[];
    /** Played online on both sites before the download (a random content page needs a page viewed first). */
    before?: CrossCheckStep[];
    steps: CrossCheckStep[];
    /** How the retake ends: seconds waited before finishing, and whether the player ran out of time. */
    finish: { wait?: number; outOfTime?: boolean };
}

/** What one side did at one step, reduced to what both sides must agree on. */
export interface CrossCheckStepShape {
    step: string;
    view: Record<string, unknown>;
    result: Record<string, unknown>;
}

export interface CrossCheckShapes {
    steps: CrossCheckStepShape[];
    end: Record<string, unknown>;
}

/** The source of the sites' random jumps: the same on both sites. */
const SEED = 0.99;
/** Seconds between two submissions: each page attempt of the device keeps its own record. */
const STEP_SECONDS = 10;

const PASSWORDS: Record<string, string> = { student: 'Student-1', teacher: 'Teacher-1' };

/** Texts of the demo site (Spanish) told apart by what they start with. */
const SITE_TEXTS: Array<[string, RegExp]> = [
    ['firstwrong', /^Ha respondido incorrectamente\./],
    ['secondpluswrong', /^No exactamente\./],
    ['noanswer', /^No se ha contestado a una o más preguntas\./],
    ['maximumnumberofattemptsreached', /^Se ha alcanzado el número máximo de intentos/],
    ['thatsthecorrectanswer', /^Esa es la respuesta correcta\.$/],
    ['thatsthewronganswer', /^Esa es la respuesta incorrecta\.$/],
    ['defaultessayresponse', /^Su ensayo será calificado por el profesor\.$/],
    ['ongoingnormal', /^Ha contestado correctamente \d+ de \d+ intentos\.$/],
    ['ongoingcustom', /^Ha obtenido [\d.]+ punto\(s\) de [\d.]+ hasta ahora\.$/],
    ['attemptsremaining', /^Le quedan \d+ intento\(s\)\.$/],
    ['numberofpagesviewednotice', /^Número de preguntas contestadas: \d+ \(debería contestar al menos \d+\)$/],
    ['numberofcorrectanswers', /^Número de respuestas correctas: \d+$/],
    ['yourcurrentgradeisoutof', /^Su calificación actual es [\d.]+ sobre [\d.]+$/],
    ['teacherjumpwarning', /^En esta lección se usa un salto/],
    ['teachertimerwarning', /^El temporizador solo funciona para estudiantes\./],
    ['teacherongoingwarning', /^La puntuación acumulada solo se muestra a los estudiantes\./],
];

/** A text with parameters ("{{$a}}") as a pattern matching it with any values; spaces count as one. */
function templatePattern(template: string): RegExp {
    const parts = template.replace(/\s+/g, ' ').trim().split(/\{\{[^}]+\}\}/);

    return new RegExp('^' + parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.+?') + '$');
}

/** The same texts of the app (English), from its language file. */
const APP_TEXTS: Array<[string, RegExp]> = SITE_TEXTS.map(([key]) => [key, templatePattern((appTexts as Record<string, string>)[key])]);

/** The end-of-lesson entries both sides give, with how their values compare. */
const EOL_FLAGS = ['welldone', 'eolstudentoutoftimenoanswers', 'displayofgrade', 'modattemptsnoteacher', 'gradelesson'];
const EOL_VALUES = [
    'gradeinfo',
    'progresscompleted',
    'numberofpagesviewed',
    'youshouldview',
    'numberofcorrectanswers',
    'displayscorewithessays',
    'displayscorewithoutessays',
    'yourcurrentgradeisoutof',
];

/** Jumps a site draws when the page is submitted; the device follows the draw made at the download. */
function isDrawnJump(jump: number, manager: boolean): boolean {
    return jump === LESSON_RANDOMPAGE || jump === LESSON_RANDOMBRANCH || (!manager && (jump === LESSON_UNSEENBRANCHPAGE || jump === LESSON_CLUSTERJUMP));
}

const plainText = (markup: unknown) => (parseInertHtml(String(markup ?? '')).body.textContent ?? '').replace(/\s+/g, ' ').trim();

/** A text as the key of the message it is and the numbers in it; any other text as itself. */
function textShape(text: unknown, known: Array<[string, RegExp]>): unknown {
    const plain = plainText(text);
    if (!plain) {
        return '';
    }
    const key = known.find(([, pattern]) => pattern.test(plain))?.[0];

    return key ? { key, numbers: (plain.match(/\d+(?:\.\d+)?/g) ?? []).map(Number) } : plain;
}

/** Feedback markup as its try-again box, the class of its response and the response itself. */
function feedbackShape(markup: unknown, known: Array<[string, RegExp]>): unknown {
    const body = parseInertHtml(String(markup ?? '')).body;
    const answer = body.querySelector('.correctanswer');
    if (!answer) {
        return textShape(markup, known);
    }
    const response = answer.querySelector('.response');
    const verdict = ['correct', 'incorrect'].filter((name) => response?.classList.contains(name));
    const responseText = textShape(response?.innerHTML, known);
    // What is left of the box is the answer shown, after its label.
    response?.remove();
    answer.querySelector('em')?.remove();

    return {
        tryAgain: textShape(body.querySelector('.box.feedback')?.innerHTML, known),
        answer: plainText(answer.innerHTML).replace(/^:\s*/, ''),
        response: responseText,
        verdict: verdict.join(' '),
    };
}

const messagesShape = (messages: QvaModLessonMessage[] | undefined, known: Array<[string, RegExp]>) =>
    (messages ?? []).map((message) => textShape(message.message, known));

/** An end-of-lesson value with its numbers as numbers (a site may give a text for a number). */
function eolValueShape(value: unknown): unknown {
    if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, eolValueShape(item)]));
    }

    return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
}

function eolShape(eol: QvaModLessonEolData, known: Array<[string, RegExp]>): Record<string, unknown> {
    const data = eol.data ?? {};

    return {
        flags: EOL_FLAGS.filter((name) => name in data),
        values: Object.fromEntries(EOL_VALUES.filter((name) => name in data).map((name) => [name, eolValueShape(data[name].value)])),
        messages: messagesShape(eol.messages, known),
    };
}

/**
 * What a page shows with it, on either side. A manager's offline figures are not computed, while the
 * site tells a manager that the ongoing score is for students: the ongoing score is compared for
 * students only.
 */
function viewShape(
    pageData: Pick<QvaModLessonPageData, 'progress' | 'ongoingscore' | 'messages' | 'reviewmode'>,
    manager: boolean,
    known: Array<[string, RegExp]>,
): Record<string, unknown> {
    return {
        progress: pageData.progress ?? null,
        ongoingscore: manager ? 'not compared' : textShape(pageData.ongoingscore, known),
        messages: messagesShape(pageData.messages, known),
        reviewmode: !!pageData.reviewmode,
    };
}

function resultShape(
    result: QvaModLessonProcessResult,
    pageData: QvaModLessonPageData,
    data: QvaModLessonFormData,
    manager: boolean,
    known: Array<[string, RegExp]>,
): Record<string, unknown> {
    const answer = pageData.answers?.find((one) => one.id == result.answerid);
    const jump = Number(result.inmediatejump && pageData.page?.qtype == LESSON_PAGE_BRANCHTABLE ? data.jumpto : answer?.jumpto);
    const drawn = isDrawnJump(jump, manager) && !result.maxattemptsreached;

    return {
        correctanswer: !!result.correctanswer,
        noanswer: !!result.noanswer,
        isessayquestion: !!result.isessayquestion,
        inmediatejump: !!result.inmediatejump,
        nodefaultresponse: !!result.nodefaultresponse,
        maxattemptsreached: !!result.maxattemptsreached,
        attemptsremaining: Number(result.attemptsremaining ?? 0),
        answerid: Number(result.answerid) || 0,
        userresponse: result.userresponse ?? null,
        newpageid: drawn ? 'drawn on each side' : Number(result.newpageid),
        feedback: feedbackShape(result.feedback, known),
        ...viewShape(result, manager, known),
    };
}

/** The page form data of an answer, as the player builds it from the page the device stored. */
async function formOf(injector: Injector, pageData: QvaModLessonPageData, answer: CrossCheckAnswer): Promise<QvaModLessonFormData> {
    const helper = injector.get('$qvaModLessonHelper');
    if ('button' in answer) {
        const button = helper.getPageButtonsFromHtml(pageData.pagecontent ?? '').find((one) => plainText(one.content) === answer.button);
        if (!button) {
            throw new Error(`No button "${answer.button}" on page ${pageData.page?.id}.`);
        }

        return { ...button.data };
    }
    const question = helper.getQuestionFromPageData(pageData);
    if ('choose' in answer) {
        for (const label of answer.choose) {
            const option = question.options?.find((one) => plainText(one.text) === label);
            if (!option) {
                throw new Error(`No answer "${label}" on page ${pageData.page?.id}.`);
            }
            question.model[option.name] = question.multi ? true : option.value;
        }
    } else if ('type' in answer) {
        question.model[question.input?.name ?? 'answer'] = answer.type;
    } else if ('essay' in answer) {
        const textarea = question.textarea;
        if (!textarea) {
            throw new Error(`No essay on page ${pageData.page?.id}.`);
        }
        (question.model[textarea.name] as Record<string, unknown>)[textarea.property] = answer.essay;
        injector.get('$qvUtil').setRichTextEditorEnabled(!!answer.rich);
    } else {
        for (const [label, chosen] of Object.entries(answer.match)) {
            const row = question.rows?.find((one) => plainText(one.text) === label);
            const option = row?.options.find((one) => (chosen ? plainText(one.label) === chosen : one.value === ''));
            if (!row || !option) {
                throw new Error(`No row "${label}" with "${chosen}" on page ${pageData.page?.id}.`);
            }
            question.model[row.name] = option;
        }
    }

    return helper.prepareQuestionModel(question);
}

const describeAnswer = (step: CrossCheckStep) => `page ${step.page}: ${JSON.stringify(step.answer)}`;

/** The next step a few seconds later, on the sites and on the device. */
function nextSecond(seconds = STEP_SECONDS): void {
    vi.setSystemTime(Date.now() + seconds * 1000);
}

/** One side of a play: the app's service on one of the two sites, for one lesson. */
class Side {
    lesson!: QvaModLessonRecord;
    private constructor(
        private readonly injector: Injector,
        private readonly play: CrossCheckPlay,
        readonly siteId: string,
    ) {}

    static async signIn(injector: Injector, play: CrossCheckPlay, site: DemoSite): Promise<Side> {
        const user = play.user ?? 'student';
        const side = new Side(injector, play, await signIn(injector, site, user, PASSWORDS[user]));
        side.lesson = await side.readLesson(false);

        return side;
    }

    get service(): QvaModLesson {
        return this.injector.get('$qvaModLesson');
    }

    /** The lesson as the player reads it (with the password when it has one). */
    readLesson(forceCache: boolean): Promise<QvaModLessonRecord> {
        const { courseId, lessonId, password } = this.play;
        const lessonById = this.service.getLessonById(courseId, lessonId, this.siteId, forceCache);

        return password ? lessonById.then(() => this.service.getLessonWithPassword(lessonId, password, true, forceCache, true, this.siteId)) : lessonById;
    }

    launch(): Promise<unknown> {
        return this.service.launchRetake(this.play.lessonId, this.play.password, undefined, false, this.siteId);
    }

    /** Submits a page online, as the player does: the page read from the site, then its form sent. */
    async submitOnline(step: CrossCheckStep, data?: QvaModLessonFormData) {
        const { courseId, password } = this.play;
        const pageData = await this.service.getPageData(this.lesson, step.page, password, false, true, false, true, undefined, undefined, this.siteId);
        const form = data ?? (await formOf(this.injector, pageData, step.answer));
        const result = await this.service.processPage(this.lesson, courseId, pageData, form, password, false, false, undefined, undefined, this.siteId);

        return { pageData, data: form, result };
    }

    finishOnline(outOfTime = false): Promise<QvaModLessonEolData> {
        return this.service.finishRetake(this.lesson, this.play.courseId, this.play.password, outOfTime, false, false, undefined, this.siteId);
    }
}

/** The same steps played online on both sites: the answers read from the pages of the first. */
async function playOnlineOnBoth(sides: [Side, Side], steps: readonly CrossCheckStep[]): Promise<void> {
    for (const step of steps) {
        const { data } = await sides[0].submitOnline(step);
        await sides[1].submitOnline(step, data);
        nextSecond();
    }
}

/**
 * Plays a lesson on two demo sites of the same data: on `online` through the site, and on `offline` as
 * the app plays it once downloaded (the site then down, so that nothing but what was stored serves).
 * Resolves what each side showed, step by step, and at the end of the retake.
 */
export async function crossCheck(play: CrossCheckPlay, online: DemoSite, offline: DemoSite): Promise<{ online: CrossCheckShapes; offline: CrossCheckShapes }> {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
        for (const site of [online, offline]) {
            site.state.lesson.random = () => SEED;
            site.state.lesson.settings[play.lessonId] = { allowofflineattempts: 1, ...play.settings };
        }
        const manager = play.user === 'teacher';
        const { injector } = lessonSitesTestApp();
        const onSide = await Side.signIn(injector, play, online);
        const offSide = await Side.signIn(injector, play, offline);
        const both: [Side, Side] = [offSide, onSide];
        if (play.earlierRetake) {
            await Promise.all(both.map((side) => side.launch()));
            await playOnlineOnBoth(both, play.earlierRetake);
            await Promise.all(both.map((side) => side.finishOnline()));
        }
        await Promise.all(both.map((side) => side.launch()));
        await playOnlineOnBoth(both, play.before ?? []);
        await downloadForOfflinePlay(offSide.service, offSide.lesson, play.password, offSide.siteId);
        await offline.down();

        const { service, siteId } = offSide;
        const lesson = await offSide.readLesson(true);
        const accessInfo: QvaModLessonAccessInfo = await service.getAccessInformation(play.lessonId, true, true, siteId);
        const jumps: QvaModLessonJumpMap = await service.getPagesPossibleJumps(play.lessonId, true, true, siteId);
        const shapes = { online: { steps: [], end: {} } as CrossCheckShapes, offline: { steps: [], end: {} } as CrossCheckShapes };
        for (const step of play.steps) {
            const pageData = await service.getPageData(lesson, step.page, play.password, false, true, true, true, accessInfo, jumps, siteId);
            const data = await formOf(injector, pageData, step.answer);
            const result = await service.processPage(lesson, play.courseId, structuredClone(pageData), data, play.password, false, true, accessInfo, jumps, siteId);
            shapes.offline.steps.push({
                step: describeAnswer(step),
                view: viewShape(pageData, manager, APP_TEXTS),
                result: resultShape(result, pageData, data, manager, APP_TEXTS),
            });
            const onStep = await onSide.submitOnline(step, data);
            shapes.online.steps.push({
                step: describeAnswer(step),
                view: viewShape(onStep.pageData, manager, SITE_TEXTS),
                result: resultShape(onStep.result, onStep.pageData, data, manager, SITE_TEXTS),
            });
            nextSecond();
        }

        nextSecond(play.finish.wait);
        const outOfTime = !!play.finish.outOfTime;
        shapes.offline.end = eolShape(await service.finishRetake(lesson, play.courseId, play.password, outOfTime, false, true, accessInfo, siteId), APP_TEXTS);
        shapes.online.end = eolShape(await onSide.finishOnline(outOfTime), SITE_TEXTS);

        return shapes;
    } finally {
        vi.useRealTimers();
    }
}
