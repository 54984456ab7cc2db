import type {
    QvaModLessonEolEntry,
    QvaModLessonJumpMap,
    QvaModLessonPageListEntry,
    QvaModLessonPagesIndex,
    QvaModLessonPossibleJump,
    QvaModLessonSiteAttempt,
} from './types';

/** Possible jumps by page id and `jumpto`; a later duplicate replaces an earlier one. */
export function buildJumpMap(jumps: readonly QvaModLessonPossibleJump[]): QvaModLessonJumpMap {
    const map: QvaModLessonJumpMap = {};
    for (const jump of jumps) {
        (map[jump.pageid] ??= {})[jump.jumpto] = jump;
    }

    return map;
}

/** Page records by id; a later entry with the same id wins. */
export function buildPagesIndex(entries: readonly QvaModLessonPageListEntry[] | null | undefined): QvaModLessonPagesIndex {
    const index: QvaModLessonPagesIndex = {};
    for (const entry of entries ?? []) {
        index[entry.page.id] = entry.page;
    }

    return index;
}

/** The site's attempts, only correct ones and only of one page when asked. */
export function filterQuestionAttempts<T extends QvaModLessonSiteAttempt>(
    attempts: readonly T[],
    correct: unknown,
    pageId: unknown,
): T[] {
    const byPage = pageId !== undefined && pageId !== null && pageId !== '' && pageId !== false;
    if (!correct && !byPage) {
        return [...attempts];
    }

    return attempts.filter((attempt) => (!correct || !!attempt.correct) && (!byPage || attempt.pageid == pageId));
}

/** A value of the end-of-lesson data: a JSON text other than "1" becomes what it denotes. */
function eolValue(value: unknown): unknown {
    if (typeof value !== 'string' || value === '' || value === '1') {
        return value;
    }
    try {
        return JSON.parse(value);
    } catch {
        return value;
    }
}

/** The site's end-of-lesson list turned into entries by name; a later name replaces an earlier one. */
export function eolDataFromSite(list: readonly QvaModLessonEolEntry[] | null | undefined): Record<string, QvaModLessonEolEntry> {
    const data: Record<string, QvaModLessonEolEntry> = {};
    for (const entry of list ?? []) {
        data[entry.name] = { ...entry, value: eolValue(entry.value) };
    }

    return data;
}
