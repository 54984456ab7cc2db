import type { QvApp } from '@core/lib/app';
import { QvRecordNotFoundError } from '@core/lib/db';
import { QvaModDataSite, type QvaModDataSiteDeps, type QvaModDataWriteFailure } from './data-site';
import type { QvaModDataFieldsDelegate } from './fields-delegate';
import type { QvaModDataOffline } from './offline';
import type {
    QvaModDataActionName,
    QvaModDataAddAnswer,
    QvaModDataFieldEditItem,
    QvaModDataFieldNotification,
    QvaModDataFields,
    QvaModDataId,
    QvaModDataSiteId,
    QvaModDataUpdateAnswer,
} from './types';

export interface QvaModDataDeps extends QvaModDataSiteDeps {
    app: QvApp;
    offline: QvaModDataOffline;
    fields: () => QvaModDataFieldsDelegate;
}

/** What keeps a write when the site could not be reached for it. */
type Fallback<T> = () => Promise<T>;

/** An add, as the service sends it or keeps it. */
interface QvaModDataAddRequest {
    dataId: QvaModDataId;
    entryId: QvaModDataId | null | undefined;
    courseId: QvaModDataId;
    contents: QvaModDataFieldEditItem[];
    groupId: QvaModDataId | null | undefined;
    fields: QvaModDataFields;
    siteId: string;
    forceOffline?: boolean;
}

/** A failure of an online write: the site's own error rethrown; a failure to reach the site takes the fallback. */
function onFailure<T>(fallback: Fallback<T>): (failure: QvaModDataWriteFailure) => Promise<T> {
    return (failure) => (failure.wserror ? Promise.reject(failure.error) : fallback());
}

/**
 * The database service: the site's reads and writes, and the four entry writes online first. A write
 * that cannot reach the site (offline, asked to stay offline, or the site out of reach) is kept as an
 * offline entry action, after the local check of an add or an edit; the site's refusal rejects with the
 * site's error and keeps nothing. What was kept before stays until the new write is safe.
 */
export class QvaModData extends QvaModDataSite {
    constructor(protected override readonly deps: QvaModDataDeps) {
        super(deps);
    }

    /** The local check: the field notifications of the fields' types, in field order, or false for none. */
    async checkFields(fields: QvaModDataFields, contents: readonly QvaModDataFieldEditItem[]): Promise<QvaModDataFieldNotification[] | false> {
        const byField = new Map<string, QvaModDataFieldEditItem[]>();
        for (const item of contents ?? []) {
            const key = String(item.fieldid);
            byField.set(key, [...(byField.get(key) ?? []), item]);
        }
        const delegate = this.deps.fields();
        const notifications: QvaModDataFieldNotification[] = [];
        for (const field of Object.values(fields ?? {})) {
            const notification = delegate.getFieldsNotifications(field, byField.get(String(field.id)));
            if (notification) {
                notifications.push({ fieldname: field.name, notification });
            }
        }

        return notifications.length ? notifications : false;
    }

    /** Approves or disapproves; a kept opposite action is cancelled instead. Resolves with nothing. */
    async approveEntry(dataId: QvaModDataId, entryId: QvaModDataId, approve: boolean, courseId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        const id = await this.siteIdOf(siteId);
        const { offline } = this.deps;
        const action: QvaModDataActionName = approve ? 'approve' : 'disapprove';
        const opposite: QvaModDataActionName = approve ? 'disapprove' : 'approve';
        const stored = await offline.getEntry(dataId, entryId, opposite, id).then(
            () => true,
            (error: unknown) => (error instanceof QvRecordNotFoundError ? false : Promise.reject(error)),
        );
        if (stored) {
            await offline.deleteEntry(dataId, entryId, opposite, id);

            return;
        }
        const keep = async () => void (await offline.saveEntry(dataId, entryId, action, courseId, undefined, false, undefined, id));
        if (!this.deps.app.isOnline()) {
            return keep();
        }
        await this.approveEntryOnline(entryId, approve, id).then(() => undefined, onFailure(keep));
    }

    /**
     * Deletes an entry. One added offline only loses its kept actions. Any other is deleted on the site,
     * or a kept delete, before its other kept actions (an edit, an approval) go; the site's refusal keeps
     * them all. Resolves with nothing.
     */
    async deleteEntry(dataId: QvaModDataId, entryId: QvaModDataId, courseId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        const id = await this.siteIdOf(siteId);
        const { offline } = this.deps;
        const actions = await offline.getEntryActions(dataId, entryId, id);
        const removeAll = (kinds: (action: QvaModDataActionName) => boolean) =>
            Promise.all(actions.filter((one) => kinds(one.action)).map((one) => offline.deleteEntry(one.dataid, one.entryid, one.action, id)));
        if (actions.some((one) => one.action === 'add')) {
            await removeAll(() => true);

            return;
        }
        const keep = async () => {
            await offline.saveEntry(dataId, entryId, 'delete', courseId, undefined, false, undefined, id);
            await removeAll((action) => action !== 'delete');
        };
        if (!this.deps.app.isOnline()) {
            return keep();
        }
        await this.deleteEntryOnline(entryId, id).then(async () => void (await removeAll(() => true)), onFailure(keep));
    }

    /**
     * Adds an entry: sent to the site, or (offline, asked to, or the site out of reach) checked locally and
     * kept as an "add" under the given id (none: minus the time). Resolves {`fieldnotifications`},
     * {`newentryid`} or the site's answer.
     */
    async addEntry(
        dataId: QvaModDataId,
        entryId: QvaModDataId | null | undefined,
        courseId: QvaModDataId,
        contents: QvaModDataFieldEditItem[],
        groupId: QvaModDataId | null | undefined,
        fields: QvaModDataFields,
        siteId?: QvaModDataSiteId,
        forceOffline?: boolean,
    ): Promise<QvaModDataAddAnswer> {
        const add = { dataId, entryId, courseId, contents, groupId, fields, siteId: await this.siteIdOf(siteId), forceOffline };

        return (await this.sendOrKeepAdd(add)).answer;
    }

    /**
     * Edits an entry: sent to the site, or checked locally and kept as an "edit". An entry added offline is
     * added again with its group. Kept actions are replaced only once the new write is safe.
     * Resolves {`fieldnotifications`}, {`updated`: true} or the site's answer.
     */
    async editEntry(
        dataId: QvaModDataId,
        entryId: QvaModDataId,
        courseId: QvaModDataId,
        contents: QvaModDataFieldEditItem[],
        fields: QvaModDataFields,
        siteId?: QvaModDataSiteId,
        forceOffline?: boolean,
    ): Promise<QvaModDataUpdateAnswer & QvaModDataAddAnswer> {
        const id = await this.siteIdOf(siteId);
        const { offline } = this.deps;
        const actions = await offline.getEntryActions(dataId, entryId, id);
        const storedAdd = actions.find((one) => one.action === 'add');
        const hasEdit = actions.some((one) => one.action === 'edit');
        if (storedAdd) {
            const add = { dataId, entryId: storedAdd.entryid, courseId, contents, groupId: storedAdd.groupid, fields, siteId: id, forceOffline };

            return this.addAgain(add, hasEdit);
        }
        const keep = (): Promise<QvaModDataUpdateAnswer> =>
            this.checkAndKeep(fields, contents, async () => {
                await offline.saveEntry(dataId, entryId, 'edit', courseId, undefined, contents, undefined, id);

                return { updated: true };
            });
        if (forceOffline || !this.deps.app.isOnline()) {
            return keep();
        }
        const { answer, sent } = await this.editEntryOnline(entryId, contents, id).then(
            (update) => ({ answer: update, sent: true }),
            onFailure(async () => ({ answer: await keep(), sent: false })),
        );
        if (sent && answer.updated && hasEdit && !answer.fieldnotifications?.length) {
            await offline.deleteEntry(dataId, entryId, 'edit', id);
        }

        return answer;
    }

    /** The add of an entry never sent: sent (its kept add and edit going once the site took it) or kept again. */
    private async addAgain(add: QvaModDataAddRequest & { entryId: number }, hasEdit: boolean): Promise<QvaModDataUpdateAnswer & QvaModDataAddAnswer> {
        const { offline } = this.deps;
        const { dataId, entryId: offlineId, siteId } = add;
        const { answer, sent } = await this.sendOrKeepAdd(add);
        if (!answer.newentryid) {
            return answer;
        }
        if (sent) {
            await Promise.all([offline.deleteEntry(dataId, offlineId, 'add', siteId), hasEdit && offline.deleteEntry(dataId, offlineId, 'edit', siteId)]);
            await this.moveApprovals(dataId, offlineId, answer.newentryid, add.courseId, siteId);
        }

        return { ...answer, updated: true };
    }

    /** A kept approve or disapprove of an entry added offline goes on under the id the site gave it. */
    private async moveApprovals(dataId: QvaModDataId, offlineId: number, newId: number, courseId: QvaModDataId, siteId: string): Promise<void> {
        const { offline } = this.deps;
        const approvals = (await offline.getEntryActions(dataId, offlineId, siteId)).filter((one) => one.action === 'approve' || one.action === 'disapprove');
        for (const approval of approvals) {
            await this.approveEntry(dataId, newId, approval.action === 'approve', courseId, siteId).catch((error: unknown) =>
                this.logger.warn(`The ${approval.action} of the entry added offline was refused:`, error),
            );
            await offline.deleteEntry(dataId, offlineId, approval.action, siteId);
        }
    }

    /** An add sent to the site or, offline, asked to, or with the site out of reach, checked and kept. */
    private async sendOrKeepAdd(add: QvaModDataAddRequest): Promise<{ answer: QvaModDataAddAnswer; sent: boolean }> {
        const { dataId, entryId, courseId, contents, groupId, siteId } = add;
        const keep = async () => ({
            answer: await this.checkAndKeep(add.fields, contents, async () => ({
                newentryid: (await this.deps.offline.saveEntry(dataId, entryId, 'add', courseId, groupId, contents, undefined, siteId))[1],
            })),
            sent: false,
        });
        if (add.forceOffline || !this.deps.app.isOnline()) {
            return keep();
        }

        return this.addEntryOnline(dataId, contents, groupId, siteId).then((answer) => ({ answer, sent: true }), onFailure(keep));
    }

    /** The local check, then the keeping; field notifications keep nothing. */
    private async checkAndKeep<T extends object>(
        fields: QvaModDataFields,
        contents: readonly QvaModDataFieldEditItem[],
        keep: () => Promise<T>,
    ): Promise<T | { fieldnotifications: QvaModDataFieldNotification[] }> {
        const notifications = await this.checkFields(fields, contents);

        return notifications ? { fieldnotifications: notifications } : keep();
    }

    private async siteIdOf(siteId: QvaModDataSiteId): Promise<string> {
        return siteId || (await this.getSite(siteId)).getId();
    }
}
