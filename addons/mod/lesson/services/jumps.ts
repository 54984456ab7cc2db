import {
    LESSON_CLUSTERJUMP,
    LESSON_EOL,
    LESSON_NEXTPAGE,
    LESSON_RANDOMPAGE,
    LESSON_UNSEENBRANCHPAGE,
} from './lesson-constants';
import type { QvaModLessonAnswer, QvaModLessonJumpMap, QvaModLessonPage, QvaModLessonPagesIndex, QvaModLessonRecord } from './types';

const ALWAYS_CORRECT = new Set([LESSON_NEXTPAGE, LESSON_UNSEENBRANCHPAGE, LESSON_RANDOMPAGE, LESSON_CLUSTERJUMP, LESSON_EOL]);

/** A jump value as a number when it is one (form values arrive as text). */
function jumpValue(jumpto: unknown): unknown {
    return typeof jumpto === 'string' && jumpto.trim() !== '' && !Number.isNaN(Number(jumpto)) ? Number(jumpto) : jumpto;
}

/**
 * The pages after a page along `nextpageid`, until the id is 0 or none, a page is missing from the index,
 * or `stop` says so (that page is not included). A chain that loops ends where it repeats.
 */
export function pagesAfter(
    pagesIndex: QvaModLessonPagesIndex,
    pageId: unknown,
    stop: (page: QvaModLessonPage) => boolean = () => false,
): QvaModLessonPage[] {
    const pages: QvaModLessonPage[] = [];
    const seen = new Set<string>([String(pageId)]);
    let nextId = pagesIndex[String(pageId)]?.nextpageid;
    while (nextId && !seen.has(String(nextId))) {
        const page = pagesIndex[String(nextId)];
        if (!page || stop(page)) {
            break;
        }
        seen.add(String(nextId));
        pages.push(page);
        nextId = page.nextpageid;
    }

    return pages;
}

/**
 * Whether a jump counts as correct under standard scoring: a special jump forward, or a page after this
 * one along the chain. Staying on the page (0) or no jump is not correct.
 */
export function jumptoIsCorrect(pageId: unknown, jumpto: unknown, pagesIndex: QvaModLessonPagesIndex): boolean {
    const value = jumpValue(jumpto);
    if (!value) {
        return false;
    }
    if (ALWAYS_CORRECT.has(value as number)) {
        return true;
    }

    return pagesAfter(pagesIndex, pageId).some((page) => page.id == value);
}

/** Whether an answer is correct: a positive score under custom scoring, else a correct jump. */
export function isAnswerCorrect(
    lesson: QvaModLessonRecord,
    pageId: unknown,
    answer: QvaModLessonAnswer,
    pagesIndex: QvaModLessonPagesIndex,
): boolean {
    if (lesson.custom) {
        return Number(answer.score) > 0;
    }

    return jumptoIsCorrect(pageId, answer.jumpto, pagesIndex);
}

/**
 * The page a jump leads to: the jump map's calculated jump; else the page itself for a jump of 0 or
 * none; else, for the next-page jump and a page index, the page's next page or the end of the lesson;
 * else the jump value unchanged.
 */
export function getNewPageId(
    pageId: unknown,
    jumpto: unknown,
    jumps: QvaModLessonJumpMap | null | undefined,
    pagesIndex?: QvaModLessonPagesIndex,
): number {
    const value = jumpValue(jumpto);
    const entry = jumps?.[String(pageId)]?.[String(value)];
    if (entry) {
        return entry.calculatedjump;
    }
    if (!value) {
        return Number(pageId);
    }
    if (value === LESSON_NEXTPAGE && pagesIndex) {
        return pagesIndex[String(pageId)]?.nextpageid || LESSON_EOL;
    }

    return value as number;
}

/** Whether the lesson uses a jump that the app cannot follow for a teacher (unseen cluster or branch questions). */
export function lessonDisplayTeacherWarning(jumps: QvaModLessonJumpMap | null | undefined): boolean {
    return Object.values(jumps ?? {}).some((byJump) =>
        Object.values(byJump).some((jump) => jump.jumpto == LESSON_CLUSTERJUMP || jump.jumpto == LESSON_UNSEENBRANCHPAGE),
    );
}
