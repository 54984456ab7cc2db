/*
 * Turns web addresses of the database activity into actions inside the app. Each child handler
 * works in two stages: a broad pattern admits the address, then `getActions` looks at the parsed
 * parameters and gives an action or `false`. Entry and edit addresses end in `open`, which looks
 * up the module and navigates. Approvals and deletions end in `write`, which waits for `ready`
 * before it asks for the data service, changes the data, invalidates, then sends the event and the
 * toast. Parameters stay texts until `dataLinkNumber` or `dataLinkEntryId` parses them.
 */
import { linkCourseId, type QvContentLinksHelper } from '@core/components/contentlinks/services/helper';
import type { QvContentLinkHandlerBase, QvContentLinkHandlerFactory, QvLinkOrigin, QvLinkParams } from '@core/components/contentlinks/services/handler-factory';
import type { QvCourse } from '@core/components/course/services/course';
import type { QvEvents } from '@core/lib/events';
import type { QvLang } from '@core/lib/lang';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModDataComponent, qvaModDataEventEntryChanged } from '../constants';
import type { QvaModData } from './data';
import { qvaModDataEnabledIn } from './plugin-enabled';

/** What the database's link handlers need; the database's own services once `ready`. */
export interface QvaModDataLinksDeps {
    ready: () => Promise<void>;
    sites: () => QvSitesManager;
    data: () => QvaModData;
    course: () => QvCourse;
    linksHelper: () => QvContentLinksHelper;
    linkFactory: () => QvContentLinkHandlerFactory;
    util: () => QvUtil;
    lang: () => QvLang;
    events: () => QvEvents;
}

/**
 * One listed parameter with digits is enough, wherever it stands in the query:
 * `view.php?d=5&mode=single` matches through `d=5`, although `mode=single` alone would not. As `d`
 * is in all three `view.php` patterns, such an address passes each of them, and the parameter
 * checks in the constructor decide which handler offers an action.
 */
export const qvaModDataEntryLinkPattern = /\/mod\/data\/view\.php.*([?&](d|rid|page|group|mode)=\d+)/;
export const qvaModDataApproveLinkPattern = /\/mod\/data\/view\.php.*([?&](d|approve|disapprove)=\d+)/;
export const qvaModDataDeleteLinkPattern = /\/mod\/data\/view\.php.*([?&](d|delete)=\d+)/;
export const qvaModDataEditLinkPattern = /\/mod\/data\/edit\.php.*([?&](d|rid)=\d+)/;

const featureName = '$qvCourseDelegate_' + qvaModDataComponent;

/** A database id, page or group: a whole number from the leading digits; 0 or none is none. */
export function dataLinkNumber(value: string | undefined): number | undefined {
    // Anchored at the start only, so "12abc" gives 12 while "-3" and "abc" give none. The test on
    // the number turns "0" into none as well, which lets callers compare with `undefined` alone.
    const digits = /^\d+/.exec(value ?? '');

    return digits && Number(digits[0]) ? Number(digits[0]) : undefined;
}

/** An entry id: a signed whole number (an entry added offline has a negative one); 0 or anything else is none. */
export function dataLinkEntryId(value: string | undefined): number | undefined {
    // The whole text must fit, unlike in `dataLinkNumber`: "9abc" is none here but 9 there, and
    // "-77" is kept as -77.
    return /^-?\d+$/.test(value ?? '') && Number(value) ? Number(value) : undefined;
}

/**
 * Tests presence alone: an empty text counts as given, and the value is parsed later by the
 * action.
 */
const given = (params: QvLinkParams, name: string) => params[name] !== undefined;

/**
 * The database's addresses opened in the app: its index, an entry, an entry's approval, deletion and
 * edit page; the action element of an entry hands its buttons' addresses here too.
 */
export class QvaModDataLinks {
    readonly indexLinksHandler: QvContentLinkHandlerBase;
    readonly showEntryLinksHandler: QvContentLinkHandlerBase;
    readonly approveEntryLinksHandler: QvContentLinkHandlerBase;
    readonly deleteEntryLinksHandler: QvContentLinkHandlerBase;
    readonly editEntryLinksHandler: QvContentLinkHandlerBase;

    /**
     * `linksHelper()` and `linkFactory()` are called right here, so both must be obtainable when
     * this object is built; `sites()` runs at each enabled check, and the others wait until an
     * action runs.
     */
    constructor(private readonly deps: QvaModDataLinksDeps) {
        // Whether a site has the activity on is known without the database's code.
        const activity = { isPluginEnabled: (siteId?: string) => qvaModDataEnabledIn(deps.sites(), siteId) };
        this.indexLinksHandler = deps.linksHelper().createModuleIndexLinkHandler(qvaModDataComponent, 'data', activity);
        const child = (pattern: RegExp, offers: (params: QvLinkParams) => boolean, action: (params: QvLinkParams, courseId: number | undefined, siteId: string, origin?: QvLinkOrigin) => Promise<void>) => {
            const handler = deps.linkFactory().createChild(pattern, featureName);
            handler.isEnabled = (siteId) => activity.isPluginEnabled(siteId);
            handler.getActions = (_siteIds, _url, params, courseId) =>
                offers(params) ? [{ action: (siteId: string, origin?: QvLinkOrigin) => action(params, linkCourseId({}, courseId), siteId, origin) }] : false;

            return handler;
        };
        // Each child handler requires this, and the `!` after `dataLinkNumber(params.d)` in `open`
        // and `write` relies on it; a new handler without it could pass `undefined` as the
        // database id. "d=0" is refused.
        const hasD = (params: QvLinkParams) => dataLinkNumber(params.d) !== undefined;
        this.showEntryLinksHandler = child(
            qvaModDataEntryLinkPattern,
            (params) => hasD(params) && (params.mode === 'single' || given(params, 'rid')),
            (params, _courseId, siteId) => this.openEntry(params, siteId),
        );
        this.approveEntryLinksHandler = child(
            qvaModDataApproveLinkPattern,
            (params) => hasD(params) && (given(params, 'approve') || given(params, 'disapprove')),
            (params, courseId, siteId, origin) => this.approve(params, courseId, siteId, origin),
        );
        this.deleteEntryLinksHandler = child(
            qvaModDataDeleteLinkPattern,
            (params) => hasD(params) && given(params, 'delete'),
            (params, courseId, siteId) => this.delete(params, courseId, siteId),
        );
        this.editEntryLinksHandler = child(qvaModDataEditLinkPattern, hasD, (params, _courseId, siteId) => this.openEdit(params, siteId));
    }

    private async openEntry(params: QvLinkParams, siteId: string): Promise<void> {
        const route: Record<string, unknown> = {};
        const group = dataLinkNumber(params.group);
        if (group !== undefined) {
            route.group = group;
        }
        // Single mode goes by page and ignores `rid`: `mode=single&page=3&rid=9` gives page 3 and
        // no `entryid`. A missing page or 0 becomes 1. Without single mode, `rid=-77` gives
        // `entryid` -77.
        if (params.mode === 'single') {
            route.page = dataLinkNumber(params.page) ?? 1;
        } else if (dataLinkEntryId(params.rid) !== undefined) {
            route.entryid = dataLinkEntryId(params.rid);
        }
        await this.open('site.mod_data-entry', params, route, siteId);
    }

    private async openEdit(params: QvLinkParams, siteId: string): Promise<void> {
        const entryId = dataLinkEntryId(params.rid);
        await this.open('site.mod_data-edit', params, entryId === undefined ? {} : { entryid: entryId }, siteId);
    }

    /** Opens a route of the database of `d` with its module, course and more parameters; the loading modal closes whatever happens. */
    private async open(routeName: string, params: QvLinkParams, more: Record<string, unknown>, siteId: string): Promise<void> {
        const loading = this.deps.util().showModalLoading();
        try {
            const module = await this.deps.course().getModuleBasicInfoByInstance(dataLinkNumber(params.d)!, 'data', siteId);
            await this.deps.linksHelper().goInSite(routeName, { moduleid: module.id, module, courseid: module.course, ...more }, siteId);
        } finally {
            loading.dismiss();
        }
    }

    /** An approval from site markup asks first; one from the app's own action element acts at once. */
    private async approve(params: QvLinkParams, courseId: number | undefined, siteId: string, origin?: QvLinkOrigin): Promise<void> {
        // A usable `approve` wins over `disapprove`. With `approve=9` the entry is 9 and `approve`
        // is true; with `disapprove=9` alone, `approveId` is none, the entry is 9 and `approve` is
        // false.
        const approveId = dataLinkEntryId(params.approve);
        const entryId = approveId ?? dataLinkEntryId(params.disapprove);
        const approve = approveId !== undefined;
        if (!origin?.fromApp) {
            await this.deps.util().showConfirm(this.deps.lang().translate(approve ? 'qva.mod_data.confirmapproverecord' : 'qva.mod_data.confirmdisapproverecord'));
        }
        await this.write(params, courseId, siteId, entryId!, 'qva.mod_data.errorapproving', approve ? 'qva.mod_data.recordapproved' : 'qva.mod_data.recorddisapproved', (dataId, course) =>
            this.deps.data().approveEntry(dataId, entryId!, approve, course, siteId),
        );
    }

    private async delete(params: QvLinkParams, courseId: number | undefined, siteId: string): Promise<void> {
        // Asks whatever the origin, unlike `approve`. A rejected confirm ends the method before
        // anything is written.
        await this.deps.util().showConfirm(this.deps.lang().translate('qva.mod_data.confirmdeleterecord'));
        const entryId = dataLinkEntryId(params.delete)!;
        await this.write(params, courseId, siteId, entryId, 'qva.mod_data.errordeleting', 'qva.mod_data.recorddeleted', (dataId, course) =>
            this.deps.data().deleteEntry(dataId, entryId, course, siteId),
            { deleted: true },
        );
    }

    /**
     * Approves or deletes through the service (which keeps the action offline when the site cannot be
     * reached); once it went through, the invalidation's failure holds back neither the event nor the toast.
     */
    private async write(
        params: QvLinkParams,
        courseId: number | undefined,
        siteId: string,
        entryId: number,
        errorKey: string,
        doneKey: string,
        run: (dataId: number, courseId: number) => Promise<void>,
        extra: Record<string, unknown> = {},
    ): Promise<void> {
        const util = this.deps.util();
        const loading = util.showModalLoading();
        const dataId = dataLinkNumber(params.d)!;
        try {
            await this.deps.ready();
            const data = this.deps.data();
            try {
                const course = courseId ?? (await this.deps.course().getModuleBasicInfoByInstance(dataId, 'data', siteId)).course;
                await run(dataId, course);
            } catch (error) {
                loading.dismiss();
                void util.showErrorModalDefault(error, errorKey, true);
                // Rejects without a reason, as the error has been handed to the modal already:
                // callers learn of the failure, and the invalidation, event and toast below are
                // skipped.
                throw undefined;
            }
            // Awaited ahead of the event, so that a listener reloading the entry does not do so
            // before the invalidation was tried.
            await Promise.all([data.invalidateEntryData(dataId, entryId, siteId), data.invalidateEntriesData(dataId, siteId)]).catch(() => undefined);
            // A deletion adds `deleted: true`; an approval sends the three ids alone.
            this.deps.events().trigger(qvaModDataEventEntryChanged, { dataId, entryId, siteId, ...extra });
            loading.dismiss();
            util.showToast(doneKey, true, 3000);
        } finally {
            // Often a second `dismiss()`, so that call has to tolerate repeats; it is the only one
            // when `ready()` rejects.
            loading.dismiss();
        }
    }
}
