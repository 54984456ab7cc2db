import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from './types';

/** Form values read from a form: input name to value (a map of ticked values for a group of checkboxes). */
export type QvaModDataFormValues = Record<string, unknown>;

/** The offline values of a field: subfield ("" for the main value) to the value kept. */
export type QvaModDataOfflineValues = Record<string, unknown>;

/** An edit item on its way out of a handler: files in place of a value where the field has files. */
export interface QvaModDataEditDataItem {
    fieldid: number;
    subfield?: string;
    value?: unknown;
    files?: unknown[];
}

/**
 * What a field type does, every operation optional; the registry answers a default for what a handler
 * lacks. `getFieldEditData` and `hasFieldDataChanged` may answer a promise.
 */
export interface QvaModDataFieldHandler {
    getFieldSearchData?(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false;
    getFieldEditData?(
        field: QvaModDataField,
        inputData: QvaModDataFormValues,
        originalFieldData?: QvaModDataEntryContent,
    ): QvaModDataEditDataItem[] | false | Promise<QvaModDataEditDataItem[] | false>;
    getFieldEditFiles?(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): unknown[] | Promise<unknown[]>;
    hasFieldDataChanged?(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean | Promise<boolean>;
    getFieldsNotifications?(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false | undefined;
    overrideData?(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues, offlineFiles?: unknown[]): QvaModDataEntryContent;
    getDirectiveName?(field: QvaModDataField): string;
}

/** One field type's registration: its name, its handler reference and, once resolved, its handler. */
export interface QvaModDataFieldRegistration {
    addon: string;
    handler: string;
    instance?: QvaModDataFieldHandler;
}

export interface QvaModDataFieldsDelegateDeps {
    site: QvCurrentSite;
    /** The handler a reference names (`resolveObject` of `$qvUtil`). */
    resolve: (reference: string) => QvaModDataFieldHandler;
    now?: () => number;
}

/** The element that shows a field of a type without a handler of its own for it. */
export const qvaModDataFieldDirectivePrefix = 'qva-mod-data-field-';

/**
 * The field types' handlers, one per type. Every registered type is enabled by the first update that is
 * current while a user is signed in, and stays so; an update is current when it belongs to the latest
 * pass (or, without a pass time, when no pass has started), and only for the site it started in. Each
 * question about a field goes to its type's enabled handler, or answers the default.
 */
export class QvaModDataFieldsDelegate {
    private readonly logger = getLogger('$qvaModDataFieldsDelegate');
    private readonly registered = new Map<string, QvaModDataFieldRegistration>();
    private readonly enabled = new Map<string, QvaModDataFieldHandler>();
    private lastUpdateStart?: number;
    private readonly now: () => number;

    constructor(private readonly deps: QvaModDataFieldsDelegateDeps) {
        this.now = deps.now ?? Date.now;
    }

    /** Registers the handler of a type; false when the type has one already (the first stays). */
    registerHandler(addon: string, pluginType: string, handler: string): boolean {
        if (this.registered.has(pluginType)) {
            this.logger.debug(`Addon "${addon}" already registered as handler for "${pluginType}".`);

            return false;
        }
        this.logger.debug(`Registered addon "${addon}" for "${pluginType}".`);
        const registration: QvaModDataFieldRegistration = { addon, handler };
        this.registered.set(pluginType, registration);
        if (this.deps.site.isLoggedIn()) {
            void this.updateHandler(pluginType, registration).catch((error: unknown) => this.logger.warn(`The handler of "${pluginType}" does not resolve:`, error));
        }

        return true;
    }

    /** Enables the type's handler when the update is current, a user is signed in and the site is the same. */
    async updateHandler(pluginType: string, registration: QvaModDataFieldRegistration, time?: number): Promise<void> {
        const siteId = this.deps.site.getId();
        registration.instance ??= this.deps.resolve(registration.handler);
        await Promise.resolve();
        if (this.isLastUpdateCall(time) && this.deps.site.isLoggedIn() && this.deps.site.getId() === siteId) {
            this.enabled.set(pluginType, registration.instance);
        }
    }

    /** Updates every registered type in one pass; resolves true, also when one of them failed. */
    async updateHandlers(): Promise<true> {
        const time = this.now();
        this.logger.debug('Updating field type handlers for the current site.');
        this.lastUpdateStart = time;
        await Promise.all(
            [...this.registered].map(([type, registration]) =>
                this.updateHandler(type, registration, time).catch((error: unknown) => this.logger.warn(`The handler of "${type}" does not resolve:`, error)),
            ),
        );

        return true;
    }

    /** Whether the time is that of the latest pass; anything is current before the first pass. */
    isLastUpdateCall(time?: number): boolean {
        return this.lastUpdateStart === undefined || time === this.lastUpdateStart;
    }

    getPluginHandler(pluginType: string): QvaModDataFieldHandler | undefined {
        return this.enabled.get(pluginType);
    }

    isPluginSupported(pluginType: string): boolean {
        return this.enabled.has(pluginType);
    }

    /** The name of the element that shows the field, or nothing when its type has no enabled handler. */
    getDirectiveForPlugin(field: QvaModDataField): string | undefined {
        const handler = this.getPluginHandler(field.type);
        if (!handler) {
            return undefined;
        }

        return handler.getDirectiveName ? handler.getDirectiveName(field) : qvaModDataFieldDirectivePrefix + field.type;
    }

    /** Whether the field's type has files (its handler lists the files picked). */
    hasFiles(field: QvaModDataField): boolean {
        return !!this.getPluginHandler(field.type)?.getFieldEditFiles;
    }

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        const handler = this.getPluginHandler(field.type);

        return handler?.getFieldSearchData ? handler.getFieldSearchData(field, inputData) : false;
    }

    getFieldEditData(
        field: QvaModDataField,
        inputData: QvaModDataFormValues,
        originalFieldData?: QvaModDataEntryContent,
    ): QvaModDataEditDataItem[] | false | Promise<QvaModDataEditDataItem[] | false> {
        const handler = this.getPluginHandler(field.type);

        return handler?.getFieldEditData ? handler.getFieldEditData(field, inputData, originalFieldData) : false;
    }

    getFieldEditFiles(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): unknown[] | Promise<unknown[]> {
        const handler = this.getPluginHandler(field.type);

        return handler?.getFieldEditFiles ? handler.getFieldEditFiles(field, inputData, originalFieldData) : [];
    }

    /** Resolves when the field is unchanged; rejects (with no reason, or the test's own failure) when it changed. */
    hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): Promise<void> {
        const handler = this.getPluginHandler(field.type);
        if (!handler?.hasFieldDataChanged) {
            return Promise.resolve();
        }

        return Promise.resolve()
            .then(() => handler.hasFieldDataChanged!(field, inputData, originalFieldData))
            .then((changed) => (changed ? Promise.reject() : undefined));
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false | undefined {
        const handler = this.getPluginHandler(field.type);

        return handler?.getFieldsNotifications ? handler.getFieldsNotifications(field, inputData) : false;
    }

    /** The content with the offline values laid over it; unchanged without offline values or an overlay. */
    overrideData(
        field: QvaModDataField,
        originalContent: QvaModDataEntryContent | undefined,
        offlineContent?: QvaModDataOfflineValues,
        offlineFiles?: unknown[],
    ): QvaModDataEntryContent | undefined {
        const handler = this.getPluginHandler(field.type);
        if (!handler?.overrideData || !offlineContent) {
            return originalContent;
        }

        return handler.overrideData(originalContent ?? {}, offlineContent, offlineFiles);
    }
}
