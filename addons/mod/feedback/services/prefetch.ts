import type { QvDownloadFunction, QvPrefetchFactory, QvPrefetchHandlerBase } from '@core/components/course/services/prefetch-factory';
import type { QvCourseModule, QvModuleFile } from '@core/components/course/services/types';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import type { QvGroups } from '@core/lib/groups';
import type { QvUser } from '@core/lib/user';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModFeedbackComponent } from '../constants';
import { mayStartAttempt } from './attempt-start';
import { cutPage } from './dependencies';
import type { QvaModFeedback } from './feedback';
import type { QvaModFeedbackOffline } from './offline';
import type { QvaModFeedbackAccessInfo, QvaModFeedbackItems, QvaModFeedbackRecord } from './types';

type CourseId = number | string;

export interface QvaModFeedbackPrefetchDeps {
    factory: QvPrefetchFactory;
    feedback: QvaModFeedback;
    offline: QvaModFeedbackOffline;
    filepool: () => QvFilepool;
    groups: () => QvGroups;
    user: () => QvUser;
    util: QvUtil;
}

export type QvaModFeedbackPrefetchHandler = QvPrefetchHandlerBase;

/** Names of the site's update items that make a downloaded feedback outdated. */
export const qvaModFeedbackUpdatesNames = /^configuration$|^.*files$|^attemptsfinished|^attemptsunfinished$/;

/**
 * `$qvaModFeedbackPrefetchHandler`: downloads a feedback for offline use: every answer its screens read
 * (for those who see reports, the analysis, responses and non-respondents of every group, with the
 * users' profiles), its files, and, for those who may answer, an attempt started on the site.
 */
export function createFeedbackPrefetchHandler(deps: QvaModFeedbackPrefetchDeps): QvaModFeedbackPrefetchHandler {
    const { feedback: service, util } = deps;
    const handler = deps.factory.createPrefetchHandler(qvaModFeedbackComponent);

    /** The page-after-submit files, the intro's, then every item's; without the items when they cannot be read. */
    const filesFrom = async (module: QvCourseModule, feedback: QvaModFeedbackRecord, items: Promise<QvaModFeedbackItems>): Promise<QvModuleFile[]> => {
        const files = [...((feedback.pageaftersubmitfiles ?? []) as QvModuleFile[]), ...handler.getIntroFilesFromInstance(module, feedback)];
        const read = await items.catch(() => undefined);

        return [...files, ...(read?.items ?? []).flatMap((item) => (item.itemfiles ?? []) as QvModuleFile[])];
    };

    /** The feedback's files; what could be read when a read fails. */
    const filesOf = async (module: QvCourseModule, courseId: CourseId, siteId?: string): Promise<QvModuleFile[]> => {
        const feedback = await service.getFeedback(courseId, module.id, siteId).catch(() => undefined);

        return feedback ? filesFrom(module, feedback, service.getItems(feedback.id, siteId)) : [];
    };

    /**
     * The analysis, responses and non-respondents of every group (group 0 when none), then the profiles of
     * the users they name. Group 0, all participants, is among the groups whatever the group info says (it
     * is asked with all participants added), so its lists, the longest, are read first, beside the group
     * info; its analysis is the one without a group, read again once that is cached.
     */
    const reports = async (feedback: QvaModFeedbackRecord, access: QvaModFeedbackAccessInfo, courseId: CourseId, siteId: string) => {
        const userIds: number[] = [];
        const lists = (groupId: number) => [
            service.getAllResponsesAnalysis(feedback.id, groupId, siteId).then((merged) => void userIds.push(...merged.attempts.map((attempt) => attempt.userid as number))),
            ...(access.isanonymous
                ? []
                : [service.getAllNonRespondents(feedback.id, groupId, siteId).then((merged) => void userIds.push(...merged.users.map((user) => user.userid)))]),
        ];
        const allParticipants = lists(0);
        const overall = service.getAnalysis(feedback.id, undefined, siteId);
        const otherGroups = async () => {
            const info = await deps.groups().getActivityGroupInfo(feedback.coursemodule, true, undefined, siteId);
            const groups = (info.groups ?? []).filter((group) => Number(group.id) !== 0);
            await util.allPromises(groups.flatMap((group) => [...lists(group.id), service.getAnalysis(feedback.id, group.id, siteId)]));
        };
        await util.allPromises<unknown>([...allParticipants, overall, overall.then(() => service.getAnalysis(feedback.id, 0, siteId)), otherGroups()]);
        await deps.user().prefetchProfiles(userIds, Number(courseId), siteId);
    };

    /**
     * Starts the user's attempt with the empty page 0 where nothing could be lost by it, then reads the
     * answers afresh; a refused page fails once both reads have ended.
     */
    const startAttempt = async (feedback: QvaModFeedbackRecord, items: Promise<QvaModFeedbackItems>, siteId: string) => {
        const [unfinished, records, all] = await Promise.all([
            service.getCurrentValues(feedback.id, false, true, siteId),
            deps.offline.getFeedbackResponses(feedback.id, siteId),
            items,
        ]);
        let refused: { error: unknown } | undefined;
        if (mayStartAttempt(unfinished, records, !cutPage(all.items ?? [], 0).hasnextpage)) {
            await service.processPageOnline(feedback.id, 0, {}, false, siteId).catch((error: unknown) => void (refused = { error }));
        }
        await util.allPromises<unknown>([service.getCurrentValues(feedback.id, false, true, siteId), service.getResumePage(feedback.id, false, true, siteId)]);
        if (refused) {
            throw refused.error;
        }
    };

    const download: QvDownloadFunction = async (module, courseId, _single, siteId) => {
        const feedback = await service.getFeedback(courseId, module.id, siteId);
        // One read of the items serves the files and the access branch; only the latter fails on it.
        const items = service.getItems(feedback.id, siteId);
        const files = async () => deps.filepool().addFilesToQueueByUrl(siteId, await filesFrom(module, feedback, items), qvaModFeedbackComponent, module.id);
        const access = async () => {
            const info = await service.getFeedbackAccessInformation(feedback.id, false, true, siteId);
            await util.allPromises<unknown>([
                info.canedititems || info.canviewreports ? reports(feedback, info, courseId, siteId) : undefined,
                items,
                info.cancomplete && info.cansubmit && !info.isempty ? startAttempt(feedback, items, siteId) : undefined,
            ].map((branch) => Promise.resolve(branch)));
        };
        await util.allPromises<unknown>([files(), access()]);
        const [revision, timemod] = await Promise.all([handler.getRevision(module, courseId), handler.getTimemodified(module, courseId)]);

        return { revision, timemod };
    };

    handler.updatesNames = qvaModFeedbackUpdatesNames;
    handler.download = (module, courseId) => handler.prefetch(module, courseId);
    handler.getFiles = filesOf;
    handler.getIntroFiles = async (module, courseId) => handler.getIntroFilesFromInstance(module, await service.getFeedback(courseId, module.id).catch(() => undefined));
    handler.invalidateContent = (moduleId, courseId) => service.invalidateContent(moduleId, courseId);
    handler.invalidateModule = (_module, courseId) => service.invalidateFeedbackData(courseId);
    handler.isDownloadable = async (module, courseId) => {
        const feedback = await service.getFeedback(courseId, module.id, undefined, true);
        const now = util.timestamp();
        const opens = Number(feedback.timeopen) || 0;
        const closes = Number(feedback.timeclose) || 0;
        if ((opens && opens > now) || (closes && closes < now)) {
            return false;
        }

        return !!(await service.getFeedbackAccessInformation(feedback.id)).isopen;
    };
    handler.isEnabled = () => service.isPluginEnabled();
    handler.prefetch = (module, courseId, single) => handler.prefetchPackage(module, courseId, single, download);

    return handler;
}
