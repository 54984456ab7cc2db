import { roundToDecimals } from '@core/lib/util/format';
import { pagesAfter } from './jumps';
import { LESSON_PAGE_CLUSTER, LESSON_PAGE_ENDOFBRANCH, LESSON_PAGE_ENDOFCLUSTER } from './lesson-constants';
import type { QvaModLessonPage, QvaModLessonPagesIndex } from './types';

/** The pages after a page until one of the end types (not included), the end of the chain or a missing page. */
export function getSubpagesOf(pagesIndex: QvaModLessonPagesIndex, pageId: unknown, ends?: readonly number[] | null): QvaModLessonPage[] {
    return pagesAfter(pagesIndex, pageId, (page) => !!ends?.some((end) => end == page.qtype));
}

/**
 * One step of the progress walk: counts the page as valid unless it ends a branch or a cluster, and
 * gives the next page to visit. A cluster counts as one page: its questions are not valid pages of
 * their own, a view of any of them counts as a view of the cluster, and the walk goes on after them.
 */
export function validPageAndView(
    pagesIndex: QvaModLessonPagesIndex,
    page: QvaModLessonPage,
    validPages: Set<string>,
    viewedPagesIds: string[],
): number | null | undefined {
    if (page.qtype != LESSON_PAGE_ENDOFCLUSTER && page.qtype != LESSON_PAGE_ENDOFBRANCH) {
        validPages.add(String(page.id));
    }
    if (page.qtype != LESSON_PAGE_CLUSTER) {
        return page.nextpageid;
    }
    const subpages = getSubpagesOf(pagesIndex, page.id, [LESSON_PAGE_ENDOFCLUSTER]);
    let viewedInside = false;
    for (const subpage of subpages) {
        let index: number;
        while ((index = viewedPagesIds.indexOf(String(subpage.id))) >= 0) {
            viewedPagesIds.splice(index, 1);
            viewedInside = true;
        }
    }
    if (viewedInside && !viewedPagesIds.includes(String(page.id))) {
        viewedPagesIds.push(String(page.id));
    }

    return (subpages[subpages.length - 1] ?? page).nextpageid;
}

/**
 * The percentage of the valid pages on the chain from the first page that were viewed, in whole
 * numbers (2 of 7 is 29), within 0 and 100; 0 for a lesson without valid pages.
 */
export function progressPercentage(pagesIndex: QvaModLessonPagesIndex, firstPageId: unknown, viewedPagesIds: readonly string[]): number {
    const viewed = [...viewedPagesIds];
    const valid = new Set<string>();
    const visited = new Set<string>();
    let pageId = firstPageId;
    while (pageId && !visited.has(String(pageId))) {
        visited.add(String(pageId));
        const page = pagesIndex[String(pageId)];
        if (!page) {
            break;
        }
        pageId = validPageAndView(pagesIndex, page, valid, viewed);
    }
    if (!valid.size) {
        return 0;
    }

    return Math.min(100, Math.max(0, roundToDecimals((100 * viewed.length) / valid.size, 0)));
}
