/*
 * Talks to a site's lesson web services and turns their answers into the shapes the rest of the
 * lesson code works with. A read resolves the site, sends the parameters with options built around
 * a cache key, then unwraps, filters or indexes the answer; a write sends its parameters with no
 * cache key. The same key builders serve the reads and the invalidate methods, so a key and its
 * prefix have to change together. Writes leave cached answers as they are, so a caller that needs
 * fresh data after one calls the matching invalidate method first. The stored password lives apart
 * from that cache, in the site's database, and a subclass supplies the offline completion of page
 * data.
 */
import type { QvLang } from '@core/lib/lang';
import { getLogger } from '@core/lib/logger';
import type { QvSecrets } from '@core/lib/secrets';
import { qvReadOptions, qvSiteId } from '@core/lib/sites/read-options';
import type { QvRequestOptions, QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvText } from '@core/lib/text';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModLessonPasswordStore, qvaModLessonTypeQuestion } from '../constants';
import { qvaModLessonCacheKeys as keys, qvaModLessonPrefixOf } from './cache-keys';
import * as c from './lesson-constants';
import type { QvaModLessonOffline } from './offline';
import { qvaModLessonEnabledIn } from './plugin-enabled';
import { buildJumpMap, buildPagesIndex, eolDataFromSite, filterQuestionAttempts } from './site-answers';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonAnswer,
    QvaModLessonEolData,
    QvaModLessonEolEntry,
    QvaModLessonFormData,
    QvaModLessonId,
    QvaModLessonJumpMap,
    QvaModLessonMessage,
    QvaModLessonMessagesAnswer,
    QvaModLessonPageData,
    QvaModLessonPageListEntry,
    QvaModLessonPagesIndex,
    QvaModLessonPossibleJump,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
    QvaModLessonSiteAttempt,
    QvaModLessonSitePageView,
    QvaModLessonTimer,
} from './types';

/** What the lesson service needs of the app core and of the offline store. */
export interface QvaModLessonDeps {
    sites: QvSitesManager;
    offline: QvaModLessonOffline;
    util: QvUtil;
    lang: QvLang;
    text: QvText;
    secrets: QvSecrets;
}

type SiteId = string | false | null | undefined;

interface StoredPassword {
    /**
     * The lesson id as a number, which is also the key that reading and removing look up. Callers
     * may hold the id as text, so "12" and 12 must both end up as 12 here.
     */
    id: number;
    /** Encrypted with the app's secret helper. */
    password: string;
    /**
     * Milliseconds since the epoch, taken from the device clock when the record is built.
     */
    timemodified: number;
}

/** The parameters with `password` only when it is a text (the empty text included). */
function withPassword(params: Record<string, unknown>, password: unknown): Record<string, unknown> {
    // Null and undefined leave the key out altogether. Without a password the given object itself
    // comes back, not a copy, so pass one that may be changed afterwards, as `launchRetake` does
    // when it adds `pageid`.
    return typeof password === 'string' ? { ...params, password } : params;
}

/**
 * Goes by truthiness, so an omitted option is sent as 0. Note that the text "0" would give 1.
 */
const flag = (value: unknown): number => (value ? 1 : 0);

/**
 * The lesson's web services, cache keys and invalidation, the stored lesson password and the small
 * predicates. Every operation fetches the site object for the given site (none: the current one) and
 * keeps nothing between calls. The offline engine builds on this class.
 */
export abstract class QvaModLessonSite {
    /**
     * These fields mirror the constants module on the instance, so code that holds the service can
     * compare jumps and page types without importing the constants. Change a value in the
     * constants module, not here.
     */
    readonly LESSON_THISPAGE = c.LESSON_THISPAGE;
    readonly LESSON_UNSEENPAGE = c.LESSON_UNSEENPAGE;
    readonly LESSON_UNANSWEREDPAGE = c.LESSON_UNANSWEREDPAGE;
    readonly LESSON_NEXTPAGE = c.LESSON_NEXTPAGE;
    readonly LESSON_EOL = c.LESSON_EOL;
    readonly LESSON_UNSEENBRANCHPAGE = c.LESSON_UNSEENBRANCHPAGE;
    readonly LESSON_RANDOMPAGE = c.LESSON_RANDOMPAGE;
    readonly LESSON_RANDOMBRANCH = c.LESSON_RANDOMBRANCH;
    readonly LESSON_CLUSTERJUMP = c.LESSON_CLUSTERJUMP;
    readonly LESSON_PAGE_SHORTANSWER = c.LESSON_PAGE_SHORTANSWER;
    readonly LESSON_PAGE_TRUEFALSE = c.LESSON_PAGE_TRUEFALSE;
    readonly LESSON_PAGE_MULTICHOICE = c.LESSON_PAGE_MULTICHOICE;
    readonly LESSON_PAGE_MATCHING = c.LESSON_PAGE_MATCHING;
    readonly LESSON_PAGE_NUMERICAL = c.LESSON_PAGE_NUMERICAL;
    readonly LESSON_PAGE_ESSAY = c.LESSON_PAGE_ESSAY;
    readonly LESSON_PAGE_BRANCHTABLE = c.LESSON_PAGE_BRANCHTABLE;
    readonly LESSON_PAGE_ENDOFBRANCH = c.LESSON_PAGE_ENDOFBRANCH;
    readonly LESSON_PAGE_CLUSTER = c.LESSON_PAGE_CLUSTER;
    readonly LESSON_PAGE_ENDOFCLUSTER = c.LESSON_PAGE_ENDOFCLUSTER;

    protected readonly logger = getLogger('$qvaModLesson');

    constructor(protected readonly deps: QvaModLessonDeps) {}

    /** Completes page data read offline with the figures and messages computed on the device. */
    protected abstract completeOfflinePageData(
        lesson: QvaModLessonRecord,
        pageData: QvaModLessonPageData,
        accessInfo: QvaModLessonAccessInfo,
        jumps: QvaModLessonJumpMap | undefined,
        password: string | null | undefined,
        review: boolean,
        siteId: string,
    ): Promise<void>;

    // Reads.

    /** The lesson of a course module; rejects with no reason when the course has none. */
    getLesson(courseId: QvaModLessonId, cmid: QvaModLessonId, siteId?: SiteId, forceCache?: boolean): Promise<QvaModLessonRecord> {
        return this.findLesson(courseId, 'coursemodule', cmid, siteId, forceCache);
    }

    /** The lesson with that id; rejects with no reason when the course has none. */
    getLessonById(courseId: QvaModLessonId, id: QvaModLessonId, siteId?: SiteId, forceCache?: boolean): Promise<QvaModLessonRecord> {
        return this.findLesson(courseId, 'id', id, siteId, forceCache);
    }

    /**
     * `expects` is added on top of the read options and asks for `attemptscount` as an integer,
     * whatever the cache flags are.
     */
    async getAccessInformation(lessonId: QvaModLessonId, forceCache?: boolean, ignoreCache?: boolean, siteId?: SiteId): Promise<QvaModLessonAccessInfo> {
        const site = await this.getSite(siteId);

        return site.read(
            'mod_lesson_get_lesson_access_information',
            { lessonid: qvSiteId(lessonId) },
            { ...qvReadOptions(keys.accessInfo(lessonId), forceCache, ignoreCache), expects: { attemptscount: 'integer' } },
        );
    }

    /**
     * The whole lesson once the site accepts the password. A refused password drops the stored one and,
     * when validating (the default), rejects with "qva.mod_lesson.loginfail".
     */
    async getLessonWithPassword(
        lessonId: QvaModLessonId,
        password?: string | null,
        validatePassword = true,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonRecord> {
        const site = await this.getSite(siteId);
        // The password is a parameter but no part of the cache key: answers for a lesson share one
        // key whether the password was right, wrong or absent. That is why a refusal has to be
        // invalidated further down.
        const response = await site.read<{ lesson?: QvaModLessonRecord }>(
            'mod_lesson_get_lesson',
            withPassword({ lessonid: qvSiteId(lessonId) }, password),
            qvReadOptions(keys.lessonWithPassword(lessonId), forceCache, ignoreCache),
        );
        const lesson = response?.lesson;
        // A full record is recognised by the presence of the `ongoing` key, not by its value, so a
        // lesson with `ongoing` 0 or false still counts as accepted.
        if (lesson && 'ongoing' in lesson) {
            return lesson;
        }
        // Not awaited, and a failure is swallowed: a problem in the password store must not delay
        // or change the outcome of the read. This runs with validation off too. The resolved
        // site's id is passed on, so the removal goes to the site that refused even if the current
        // site changes meanwhile.
        this.removeStoredPassword(lessonId, site.getId()).catch(() => undefined);
        if (!validatePassword) {
            // The cast hides two cases the caller must be ready for: a record without `ongoing`,
            // and undefined when the answer held no lesson.
            return lesson as QvaModLessonRecord;
        }
        // Awaited, unlike the removal above, so the refused answer is already stale when the
        // caller sees the rejection and tries again under the same key. If the invalidation fails,
        // the login error is still the one reported.
        await this.invalidateLessonWithPassword(lessonId, site.getId()).catch(() => undefined);

        return this.deps.lang.translateAndReject('qva.mod_lesson.loginfail');
    }

    /**
     * Resolves to undefined, in spite of the declared type, when the answer has no `pages`. As
     * with the lesson itself, the password does not enter the cache key.
     */
    async getPages(
        lessonId: QvaModLessonId,
        password?: string | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonPageListEntry[]> {
        const site = await this.getSite(siteId);
        const response = await site.read<{ pages?: QvaModLessonPageListEntry[] }>(
            'mod_lesson_get_pages',
            withPassword({ lessonid: qvSiteId(lessonId) }, password),
            qvReadOptions(keys.pages(lessonId), forceCache, ignoreCache),
        );

        return response?.pages as QvaModLessonPageListEntry[];
    }

    /**
     * One page as the site renders it. A review page always comes from the site and is neither stored nor
     * replaced by a cached one. Read with force-cache and access information, it is completed offline.
     */
    async getPageData(
        lesson: QvaModLessonRecord,
        pageId: QvaModLessonId,
        password?: string | null,
        review?: boolean,
        includeContents?: boolean,
        forceCache?: boolean,
        ignoreCache?: boolean,
        accessInfo?: QvaModLessonAccessInfo,
        jumps?: QvaModLessonJumpMap,
        siteId?: SiteId,
    ): Promise<QvaModLessonPageData> {
        const site = await this.getSite(siteId);
        // The key names only the lesson and the page. A review read carries the same key, so
        // turning off `saveToCache` is what keeps its answer from taking the place of the normal
        // one.
        const cacheKey = keys.pageData(lesson.id, pageId);
        // Review: the site must be asked, so the force-cache flag (which would win) is left out.
        const options: QvRequestOptions = review
            ? { cacheKey, getFromCache: 0, saveToCache: 0, emergencyCache: 0 }
            : qvReadOptions(cacheKey, forceCache, ignoreCache);
        // The page id may come as text, and "45" and 45 both go out as 45. Both flags are sent
        // even when the caller left them out, as 0.
        const params = { lessonid: lesson.id, pageid: parseInt(String(pageId), 10), review: flag(review), returncontents: flag(includeContents) };
        const pageData = await site.read<QvaModLessonPageData>('mod_lesson_get_page_data', withPassword(params, password), options);
        // Completion needs force-cache, the access information and a `page` in the answer; if one
        // is missing the site's data goes back as it came. The method called returns nothing, so
        // its additions have to be written into `pageData`, the same object returned below. The
        // resolved site id is passed so that it works on the same site.
        if (forceCache && accessInfo && pageData?.page) {
            await this.completeOfflinePageData(lesson, pageData, accessInfo, jumps, password, !!review, site.getId());
        }

        return pageData;
    }

    /** The jump map of the lesson; rejects with no reason when the site's answer has no jumps. */
    async getPagesPossibleJumps(lessonId: QvaModLessonId, forceCache?: boolean, ignoreCache?: boolean, siteId?: SiteId): Promise<QvaModLessonJumpMap> {
        const site = await this.getSite(siteId);
        const response = await site.read<{ jumps?: QvaModLessonPossibleJump[] }>(
            'mod_lesson_get_pages_possible_jumps',
            { lessonid: qvSiteId(lessonId) },
            qvReadOptions(keys.pagesJumps(lessonId), forceCache, ignoreCache),
        );
        // Only a missing list rejects. An empty list is truthy and goes on to `buildJumpMap`. The
        // cache holds the site's raw list, so the map is built anew on each call.
        if (!response?.jumps) {
            return Promise.reject();
        }

        return buildJumpMap(response.jumps);
    }

    /**
     * The retake is part of the cache key, so each retake has its own cached answer. Like
     * `getPages`, it can resolve to undefined when the answer has no `pages`.
     */
    async getContentPagesViewedOnline(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonSitePageView[]> {
        const site = await this.getSite(siteId);
        const response = await site.read<{ pages?: QvaModLessonSitePageView[] }>(
            'mod_lesson_get_content_pages_viewed',
            { lessonid: qvSiteId(lessonId), lessonattempt: qvSiteId(retake) },
            { ...qvReadOptions(keys.contentPagesViewed(lessonId, retake), forceCache, ignoreCache), expects: { pages: 'list' } },
        );

        return response?.pages as QvaModLessonSitePageView[];
    }

    /** The site's question attempts of one user's retake, only correct ones and of one page when asked. */
    async getQuestionsAttemptsOnline(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        correct?: boolean,
        pageId?: QvaModLessonId | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
        userId?: QvaModLessonId | null,
    ): Promise<QvaModLessonSiteAttempt[]> {
        const site = await this.getSite(siteId);
        // Null, undefined and 0 all mean the site's own user. The id is settled before the key is
        // built, so asking for yourself by id or by default uses the same cache entry.
        const user = userId || site.getUserId();
        const response = await site.read<{ attempts?: QvaModLessonSiteAttempt[] }>(
            'mod_lesson_get_questions_attempts',
            { lessonid: qvSiteId(lessonId), attempt: qvSiteId(retake), userid: qvSiteId(user) },
            { ...qvReadOptions(keys.questionsAttempts(lessonId, user, retake), forceCache, ignoreCache), expects: { attempts: 'list' } },
        );

        // Filtering happens on the device, after the read. Neither `correct` nor `pageId` reaches
        // the site or the cache key, so one cached answer serves every combination of them, and a
        // missing list counts as empty.
        return filterQuestionAttempts(response?.attempts ?? [], correct, pageId);
    }

    /** The attempts overview of a group (none: 0, all participants); may be empty. */
    async getRetakesOverview(
        lessonId: QvaModLessonId,
        groupId?: QvaModLessonId | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
    ): Promise<Record<string, unknown> | undefined> {
        const site = await this.getSite(siteId);
        // Settled once for both the parameter and the key, so null, undefined and 0 share the
        // cached overview of all participants.
        const group = groupId || 0;
        const response = await site.read<{ data?: Record<string, unknown> }>(
            'mod_lesson_get_attempts_overview',
            { lessonid: qvSiteId(lessonId), groupid: qvSiteId(group) },
            qvReadOptions(keys.retakesOverview(lessonId, group), forceCache, ignoreCache),
        );

        return response?.data;
    }

    /** A user's timers of the lesson, the newest last. */
    async getTimers(
        lessonId: QvaModLessonId,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
        userId?: QvaModLessonId | null,
    ): Promise<QvaModLessonTimer[]> {
        const site = await this.getSite(siteId);
        const user = userId || site.getUserId();
        const response = await site.read<{ timers?: QvaModLessonTimer[] }>(
            'mod_lesson_get_user_timers',
            { lessonid: qvSiteId(lessonId), userid: qvSiteId(user) },
            qvReadOptions(keys.timers(lessonId, user), forceCache, ignoreCache),
        );

        // The list is passed on in the order the site gave it; nothing here sorts it. It is
        // undefined when the answer has no `timers`.
        return response?.timers as QvaModLessonTimer[];
    }

    /** One user's attempt report of a retake, whole. */
    async getUserRetake(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        userId?: QvaModLessonId | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: SiteId,
    ): Promise<Record<string, unknown>> {
        const site = await this.getSite(siteId);
        const user = userId || site.getUserId();

        // Unlike the neighbouring reads, nothing is unwrapped: the caller gets the answer's top
        // level.
        return site.read(
            'mod_lesson_get_user_attempt',
            { lessonid: qvSiteId(lessonId), userid: qvSiteId(user), lessonattempt: qvSiteId(retake) },
            qvReadOptions(keys.userRetake(lessonId, user, retake), forceCache, ignoreCache),
        );
    }

    // Writes: they always reach the site.

    /** Starts or continues a retake on the site; `pageid` goes only when the page id is a number. */
    async launchRetake(
        id: QvaModLessonId,
        password?: string | null,
        pageId?: number | string | false | null,
        review?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonMessagesAnswer> {
        const site = await this.getSite(siteId);
        const params: Record<string, unknown> = withPassword({ lessonid: qvSiteId(id), review: flag(review) }, password);
        // The test is on the type, not on truthiness: 0 is sent, while "12", false and null are
        // left out. A caller holding the id as text must convert it first or the page is silently
        // not passed.
        if (typeof pageId === 'number') {
            params.pageid = pageId;
        }

        return site.write('mod_lesson_launch_attempt', params);
    }

    /**
     * Sends one page's form data to the site. The form object goes through
     * `objectToArrayOfObjects`, which is given `name` and `value` as the keys of the list entries,
     * and `newpageid` is asked for as a number.
     */
    async processPageOnline(
        lessonId: QvaModLessonId,
        pageId: QvaModLessonId,
        data: QvaModLessonFormData | null | undefined,
        password?: string | null,
        review?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonProcessResult> {
        const site = await this.getSite(siteId);
        const params = {
            lessonid: qvSiteId(lessonId),
            pageid: qvSiteId(pageId),
            data: this.deps.util.objectToArrayOfObjects(data, 'name', 'value', true),
            review: flag(review),
        };

        return site.write('mod_lesson_process_page', withPassword(params, password), { expects: { newpageid: 'number' } });
    }

    /** Finishes the retake on the site; its `data` list becomes end-of-lesson entries by name. */
    async finishRetakeOnline(
        lessonId: QvaModLessonId,
        password?: string | null,
        outOfTime?: boolean,
        review?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonEolData> {
        const site = await this.getSite(siteId);
        const params = { lessonid: qvSiteId(lessonId), outoftime: flag(outOfTime), review: flag(review) };
        const response = await site.write<Record<string, unknown> & { data?: QvaModLessonEolEntry[] }>(
            'mod_lesson_finish_attempt',
            withPassword(params, password),
            { expects: { data: 'list' } },
        );

        // The spread keeps the other fields of the answer and only `data` is replaced. An absent
        // answer spreads to nothing, leaving an object whose only key is `data`.
        return { ...response, data: eolDataFromSite(response?.data) } as QvaModLessonEolData;
    }

    /** Logs a view of the lesson; rejects with no reason when the site says it did not. */
    async logViewLesson(id: QvaModLessonId, password?: string | null, siteId?: SiteId): Promise<Record<string, unknown>> {
        const site = await this.getSite(siteId);
        const response = await site.write<{ status?: boolean }>('mod_lesson_view_lesson', withPassword({ lessonid: qvSiteId(id) }, password));
        // A false status and a missing one are treated alike. The request has already been made by
        // then, so a rejection here does not mean that the site was not reached.
        if (!response?.status) {
            return Promise.reject();
        }

        return response;
    }

    // The stored lesson password, kept encrypted.

    async storePassword(lessonId: QvaModLessonId, password: string, siteId?: SiteId): Promise<void> {
        // Encryption is awaited while the record is being built, before the insert, so a failure
        // there rejects and stores nothing.
        const site = await this.getSite(siteId);
        const record: StoredPassword = {
            id: Number(lessonId),
            password: await this.deps.secrets.encrypt(password),
            timemodified: Date.now(),
        };
        await site.getDb().insert(qvaModLessonPasswordStore, record);
    }

    /** The stored password of the lesson; rejects when there is none (or it cannot be read back). */
    async getStoredPassword(lessonId: QvaModLessonId, siteId?: SiteId): Promise<string> {
        const site = await this.getSite(siteId);
        const record = await site.getDb().get<StoredPassword>(qvaModLessonPasswordStore, Number(lessonId));

        return this.deps.secrets.decrypt(record.password);
    }

    /**
     * Uses the same numeric key as `storePassword`. `getLessonWithPassword` calls this on a
     * refusal and ignores its failure; other callers get the rejection and must handle it.
     */
    async removeStoredPassword(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        const site = await this.getSite(siteId);
        await site.getDb().remove(qvaModLessonPasswordStore, Number(lessonId));
    }

    // Invalidation: cached answers become stale.

    invalidateLessonData(courseId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        // `getLesson` and `getLessonById` both read from this one course list, so this makes the
        // records of all the course's lessons stale, not just one.
        return this.invalidateKeys(siteId, [keys.lessons(courseId)]);
    }

    invalidateAccessInformation(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [keys.accessInfo(lessonId)]);
    }

    /**
     * Covers the answer whatever password it was asked with, since the key holds only the lesson.
     * The stored password itself stays.
     */
    invalidateLessonWithPassword(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [keys.lessonWithPassword(lessonId)]);
    }

    invalidatePages(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [keys.pages(lessonId)]);
    }

    invalidatePagesPossibleJumps(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [keys.pagesJumps(lessonId)]);
    }

    /**
     * Works by prefix because the full key also holds the retake: one call covers all retakes of
     * the lesson, and the caller need not know their numbers.
     */
    invalidateContentPagesViewed(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [], [keys.contentPagesViewedPrefix(lessonId)]);
    }

    /**
     * The prefix stops at the lesson, so the cached attempts of every user and retake become stale
     * together.
     */
    invalidateQuestionsAttempts(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [], [keys.questionsAttemptsPrefix(lessonId)]);
    }

    /**
     * Reaches the overviews of all groups, including group 0.
     */
    invalidateRetakesOverview(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [], [keys.retakesOverviewPrefix(lessonId)]);
    }

    /**
     * Reaches the timers of all users, since the user id comes after the lesson in the key.
     */
    invalidateTimers(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [], [keys.timersPrefix(lessonId)]);
    }

    /**
     * The prefix includes the user, so all retakes of that user become stale while other users'
     * reports stay valid. `invalidateContent` uses the shorter prefix to reach everybody's.
     */
    invalidateUserRetakesForUser(lessonId: QvaModLessonId, userId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        return this.invalidateKeys(siteId, [], [keys.userRetakeUserPrefix(lessonId, userId)]);
    }

    /** Every cached answer of the lesson of a course module, and the course's lesson list. */
    async invalidateContent(moduleId: QvaModLessonId, courseId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        // The caller knows the module id but the keys need the lesson id, so the lesson is looked
        // up first, with force-cache set because a cached list is enough for that. If the lookup
        // rejects, nothing is invalidated.
        const lesson = await this.getLesson(courseId, moduleId, siteId, true);
        const id = lesson.id;
        // Answers that exist once per lesson go by exact key; those that vary by page, retake,
        // group or user go by prefix. A new cached read has to be added to the fitting list, or a
        // refresh would keep showing its old answer.
        await this.invalidateKeys(
            siteId,
            [keys.lessons(courseId), keys.accessInfo(id), keys.lessonWithPassword(id), keys.pages(id), keys.pagesJumps(id)],
            [
                keys.pageDataPrefix(id),
                keys.contentPagesViewedPrefix(id),
                keys.questionsAttemptsPrefix(id),
                keys.retakesOverviewPrefix(id),
                keys.timersPrefix(id),
                keys.userRetakePrefix(id),
            ],
        );
    }

    // Predicates.

    isLessonOffline(lesson: QvaModLessonRecord | null | undefined): boolean {
        return !!lesson?.allowofflineattempts;
    }

    isPasswordProtected(info: QvaModLessonAccessInfo | null | undefined): boolean {
        // One matching reason among several is enough. Missing information or a missing reason
        // list gives false, so false can also mean "not known yet".
        return !!info?.preventaccessreasons?.some((reason) => reason.reason === 'passwordprotectedlesson');
    }

    isQuestionPage(type: unknown): boolean {
        // Loose equality on purpose of input: the type may be a number or the same number as text,
        // and both match.
        return type == qvaModLessonTypeQuestion;
    }

    /** Whether the user left a timed lesson while playing it. */
    leftDuringTimed(info: QvaModLessonAccessInfo | null | undefined): boolean {
        // The checks overlap because the page may be a number or text. The number 0 fails the
        // truthiness test, but the text "0" passes it and is stopped by `!= 0`. A last page equal
        // to `LESSON_EOL` means the lesson was finished, not left, so it gives false as well.
        return !!(info && info.lastpageseen && info.lastpageseen != 0 && info.lastpageseen != c.LESSON_EOL && info.leftduringtimedsession);
    }

    isPluginEnabled(siteId?: SiteId): Promise<boolean> {
        return qvaModLessonEnabledIn(this.deps.sites, siteId);
    }

    // Shared by the offline engine.

    createPagesIndex(entries: readonly QvaModLessonPageListEntry[] | null | undefined): QvaModLessonPagesIndex {
        // Takes null and undefined too, which matters because `getPages` can resolve to undefined.
        return buildPagesIndex(entries);
    }

    /** The answers of one page, with contents, from the cache (a review page from the site). */
    async getPageAnswers(
        lesson: QvaModLessonRecord,
        pageId: QvaModLessonId,
        password?: string | null,
        review?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonAnswer[]> {
        // The positional flags read: contents on, force-cache on, ignore-cache off. No access
        // information is passed, so `getPageData` skips the offline completion and the answers
        // come back as read. A page without answers gives an empty list.
        const data = await this.getPageData(lesson, pageId, password, review, true, true, false, undefined, undefined, siteId);

        return data?.answers ?? [];
    }

    /** Appends a page message with the key's text, translated now. */
    addMessage(messages: QvaModLessonMessage[], key: string, params?: unknown): void {
        messages.push({ message: this.deps.lang.translate(key, params) });
    }

    /**
     * The single way to a site object in this class, open to subclasses as well. A falsy id is
     * handed on unchanged for the sites manager to resolve.
     */
    protected getSite(siteId: SiteId): Promise<QvSite> {
        return this.deps.sites.getSite(siteId);
    }

    /**
     * Reads the course's whole lesson list and picks one record from it, so looking up by module
     * or by id costs a single cache entry per course.
     */
    private async findLesson(
        courseId: QvaModLessonId,
        field: 'coursemodule' | 'id',
        value: QvaModLessonId,
        siteId: SiteId,
        forceCache?: boolean,
    ): Promise<QvaModLessonRecord> {
        const site = await this.getSite(siteId);
        const response = await site.read<{ lessons?: QvaModLessonRecord[] }>(
            'mod_lesson_get_lessons_by_courses',
            { courseids: [qvSiteId(courseId)] },
            { ...qvReadOptions(keys.lessons(courseId), forceCache), expects: { lessons: 'list' } },
        );
        // Loose equality lets an id held as text, such as "42", match the number 42. The first
        // match wins.
        const lesson = response?.lessons?.find((one) => one[field] == value);

        // Returning a rejected promise from an async method rejects the method itself, so callers
        // never receive undefined for a lesson that was not found.
        return lesson ?? Promise.reject();
    }

    /**
     * Starts all invalidations at once and resolves when the last is done. If one fails the whole
     * call rejects, but those already started are not undone, so some keys may be stale and others
     * not. Prefixes go through `qvaModLessonPrefixOf` before matching, so callers pass them as the
     * key builders return them.
     */
    private async invalidateKeys(siteId: SiteId, single: string[], prefixes: string[] = []): Promise<void> {
        const site = await this.getSite(siteId);
        await Promise.all([
            ...single.map((key) => site.invalidateWsCacheForKey(key)),
            ...prefixes.map((prefix) => site.invalidateWsCacheForKeyStartingWith(qvaModLessonPrefixOf(prefix))),
        ]);
    }
}
