import type { Injector } from '../injector';
import type { QvLang } from '../lang';
import type { QvScreenHost, QvScrollArea } from '../screen';
import type { QvSettings } from '../settings';
import { qvCoreDontShowError } from '../constants';
import { decodeHTML, escapeHTML } from '../text';
import type { QvLoadingHandle, QvUiHost } from '../ui/ui-host';
import { errorText, isWebServiceError } from '../ws-error';
import { arrayToObject, basicLeftCompare, mergeArraysWithoutDuplicates, objectToArray, objectToArrayOfObjects, sumFileSizes } from './objects';
import { bytesToSize, formatPixelsSize, formatTimeInstant, readableTimestamp, roundToDecimals, timestamp } from './format';
import { allPromises, executeOrderedPromises, promiseWorks } from './promises';
import { addUrlParams, extractUrlParams, isSafeLinkUrl, removeUrlParams } from './url';

/** A download's size in bytes; `total` false when only part of it could be measured. */
export interface QvDownloadSize {
    size: number;
    total?: boolean;
}

const RICH_TEXT_EDITOR_SETTING = 'richTextEditor';

/** Downloads at least this big are confirmed by the user. */
export const qvCoreDownloadConfirmThreshold = 10 * 1024 * 1024;

export interface QvLeaveGuard {
    /** Leaves the screen at once, without asking. */
    back(): Promise<void>;
    remove(): void;
}

/** General helpers of the app core: overlays, promises, conversions, formatting, addresses. */
export class QvUtil {
    constructor(
        private readonly injector: Injector,
        private readonly lang: QvLang,
        private readonly ui: QvUiHost,
        private readonly settings: QvSettings,
    ) {}

    isWebServiceError = isWebServiceError;
    timestamp = timestamp;
    allPromises = allPromises;
    executeOrderedPromises = executeOrderedPromises;
    promiseWorks = promiseWorks;
    roundToDecimals = roundToDecimals;
    objectToArray = objectToArray;
    objectToArrayOfObjects = objectToArrayOfObjects;
    arrayToObject = arrayToObject;
    mergeArraysWithoutDuplicates = mergeArraysWithoutDuplicates;
    basicLeftCompare = basicLeftCompare;
    sumFileSizes = sumFileSizes;
    formatPixelsSize = formatPixelsSize;
    readableTimestamp = readableTimestamp;
    extractUrlParams = extractUrlParams;
    removeUrlParams = removeUrlParams;
    addUrlParams = addUrlParams;
    isSafeLinkUrl = isSafeLinkUrl;

    formatTimeInstant(seconds: number): string {
        return formatTimeInstant(seconds, (key, params) => this.lang.translate(key, params), (value) => this.lang.formatNumber(value));
    }

    bytesToSize(bytes: number | string, precision = 2): string {
        return bytesToSize(bytes, (key, params) => this.lang.translate(key, params), precision);
    }

    /**
     * The object a handler reference names: "service" or "service.member" (a member function is bound
     * to its service). Fails with the reference when it does not resolve.
     */
    resolveObject<T = unknown>(reference: string): T {
        const [serviceName, member, ...rest] = reference.split('.');
        if (!serviceName || rest.length) {
            throw new Error(`Handler reference "${reference}" is not "service" or "service.member".`);
        }
        let service: unknown;
        try {
            service = this.injector.getByName(serviceName);
        } catch (error) {
            throw new Error(`Handler reference "${reference}" does not resolve: ${(error as Error).message}`, { cause: error });
        }
        if (member === undefined) {
            return service as T;
        }
        const value = (service as Record<string, unknown> | null)?.[member];
        if (value === undefined) {
            throw new Error(`Handler reference "${reference}" does not resolve: service "${serviceName}" has no member "${member}".`);
        }

        return (typeof value === 'function' ? value.bind(service) : value) as T;
    }

    /** Loads the code of the service a handler reference names, when that service loads it on first use. */
    loadObject(reference: string): Promise<void> {
        return this.injector.load(reference.split('.')[0]);
    }

    /** The loading modal, with a text (a translation key when `needsTranslate`) or the default one. */
    showModalLoading(text?: string, needsTranslate = false): QvLoadingHandle {
        const message = text ? (needsTranslate ? this.lang.translate(text) : text) : this.lang.translate('qv.core.loading');

        return this.ui.loading(message);
    }

    /** An error modal with a text (a translation key when `needsTranslate`). */
    async showErrorModal(text: string, needsTranslate = false, title?: string): Promise<void> {
        const message = needsTranslate ? this.lang.translate(text) : text;
        await this.ui.alert({
            header: title ?? this.lang.translate('qv.core.error'),
            message: await this.toAlertMarkup(message),
            buttons: [{ text: this.lang.translate('qv.core.ok'), role: 'cancel' }],
        });
    }

    /**
     * Shows the error's own text, else the default (translated when `needsTranslate`); shows nothing for
     * `qvCoreDontShowError`.
     */
    async showErrorModalDefault(error: unknown, defaultError: string, needsTranslate = false): Promise<void> {
        if (error === qvCoreDontShowError) {
            return;
        }
        const own = errorText(error);
        const text = own && own.trim() ? own : defaultError;
        await this.showErrorModal(text, needsTranslate);
    }

    /** Asks for a confirmation; resolves on OK, rejects with `qvCoreDontShowError` on cancel. */
    async showConfirm(text: string | Promise<string>, title?: string): Promise<void> {
        const message = await text;
        const result = await this.ui.alert({
            header: title,
            message: await this.toAlertMarkup(message),
            buttons: [
                { text: this.lang.translate('qv.core.cancel'), role: 'cancel' },
                { text: this.lang.translate('qv.core.ok'), role: 'confirm' },
            ],
        });
        if (result.role !== 'confirm') {
            throw qvCoreDontShowError;
        }
    }

    /** A toast with a text (a translation key when `needsTranslate`), made safe as an alert's is. */
    showToast(text: string, needsTranslate = false, durationMs = 2000): void {
        void this.toAlertMarkup(needsTranslate ? this.lang.translate(text) : text).then((message) => this.ui.toast(message, durationMs));
    }

    /**
     * Resolves when the download may go on: at once for a small download of known size, after the user's
     * OK otherwise. Rejects with `qvCoreDontShowError` when the user declines.
     */
    async confirmDownloadSize(size: QvDownloadSize, threshold = qvCoreDownloadConfirmThreshold): Promise<void> {
        const bytes = Number(size?.size);
        if (!Number.isFinite(bytes) || bytes < 0 || (bytes === 0 && size.total === false)) {
            return this.showConfirm(this.lang.translate('qv.course.confirmdownloadunknownsize'));
        }
        if (bytes < threshold) {
            return;
        }
        const key = size.total === false ? 'qv.course.confirmpartialdownloadsize' : 'qv.course.confirmdownload';

        return this.showConfirm(this.lang.translate(key, { size: this.bytesToSize(bytes) }));
    }

    /** Installs the leave guard on a screen: leaving waits for `canLeave`, a rejection stays. */
    blockLeaveView(screen: QvScreenHost, canLeave: () => Promise<void>): QvLeaveGuard {
        screen.setLeaveGuard(canLeave);

        return {
            back: () => screen.back({ force: true }),
            remove: () => screen.setLeaveGuard(undefined),
        };
    }

    /** Scrolls a scroll area to an element; false when the element is not there. */
    scrollToElement(area: QvScrollArea | undefined, selector: string): boolean {
        return area ? area.scrollToElement(selector) : false;
    }

    /** Whether the rich text editor is on (a setting of the app). */
    async isRichTextEditorEnabled(): Promise<boolean> {
        return this.settings.get(RICH_TEXT_EDITOR_SETTING, false);
    }

    setRichTextEditorEnabled(enabled: boolean): void {
        this.settings.set(RICH_TEXT_EDITOR_SETTING, !!enabled);
    }

    /**
     * Markup (translations, site errors) is sanitised, and a tap on a link in it goes through the app's
     * link handlers (the window's navigation guard, core/ui/navigation-guard.ts); a plain text keeps its line breaks. A translated
     * text holds its values escaped already, so a plain text is decoded before it is escaped once. The
     * sanitiser loads with the first markup, not with the app.
     */
    private async toAlertMarkup(text: string): Promise<string> {
        if (!/<[a-z][\s\S]*>/i.test(text)) {
            return escapeHTML(decodeHTML(text)).replace(/\n/g, '<br>');
        }
        const { sanitizeHtml } = await import('../dom');

        return sanitizeHtml(text);
    }
}
