/*
 * Gives the page a globalization object and its error class by storing both on the device scope.
 * Only the two language requests can succeed: they share one function, which asks localeOf for the
 * locale at the time of the call and hands it to the success callback. The formatting, parsing,
 * pattern and calendar requests go straight to the failure callback. A refusal arrives as an error
 * object, so a caller that passes no failure callback gets no sign of it.
 */
import type { QvDesktopBridge } from '../../../../desktop-bridge';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { qvDeviceServiceNames, type QvCallback } from './device-services';
import type { QvEmulation } from './file';

/** A failure of the device globalization interface; a code of 0 or none is null. */
export class GlobalizationError {
    static readonly UNKNOWN_ERROR = 0;
    static readonly FORMATTING_ERROR = 1;
    static readonly PARSING_ERROR = 2;
    static readonly PATTERN_ERROR = 3;
    readonly code: number | null;
    readonly message: string;

    constructor(code?: number | null, message?: string) {
        // Zero is falsy, so UNKNOWN_ERROR becomes null here while 1 to 3 are kept. Both failures
        // raised in load pass UNKNOWN_ERROR, so only their messages tell them apart.
        this.code = code || null;
        this.message = message || '';
    }
}

type Failure = QvCallback<GlobalizationError>;

export interface QvDeviceGlobalization {
    getLocaleName(success?: QvCallback<{ value: string }>, failure?: Failure): void;
    getPreferredLanguage(success?: QvCallback<{ value: string }>, failure?: Failure): void;
    numberToString(number: unknown, success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
    isDayLightSavingsTime(date: unknown, success?: QvCallback<unknown>, failure?: Failure): void;
    getFirstDayOfWeek(success?: QvCallback<unknown>, failure?: Failure): void;
    getDateNames(success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
    getDatePattern(success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
    getNumberPattern(success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
    getCurrencyPattern(currencyCode: unknown, success?: QvCallback<unknown>, failure?: Failure): void;
    stringToDate(dateText: unknown, success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
    stringToNumber(numberText: unknown, success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
    dateToString(date: unknown, success?: QvCallback<unknown>, failure?: Failure, options?: unknown): void;
}

interface QvPageNavigator {
    userLanguage?: string;
    language?: string;
}

/** The locale: the shell's application locale when it has one, else the page's language. */
function localeOf(navigator: QvPageNavigator | undefined, bridge: QvDesktopBridge | undefined): string | undefined {
    // An empty language falls through to the next source and at last to undefined, which
    // getLocaleName reports as a failure.
    let locale = navigator?.userLanguage || navigator?.language || undefined;
    try {
        // The assignment happens only after the call returns, so a throwing shell leaves the
        // page's language in place. An empty shell locale does the same through the fallback.
        locale = bridge?.shell?.locale() || locale;
    } catch {
        // The page's language stays.
    }

    return locale;
}

/** The device globalization interface: the locale name and preferred language; the rest unsupported. */
export class QvEmulatorGlobalization implements QvEmulation {
    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly bridge: () => QvDesktopBridge | undefined,
    ) {}

    async load(): Promise<void> {
        const scope = this.scope();
        const getLocaleName = (success?: QvCallback<{ value: string }>, failure?: Failure) => {
            // Navigator and bridge are read again on each request, so a language changed after
            // load is picked up. The scope is the one fetched at load.
            const locale = localeOf(scope.navigator as QvPageNavigator | undefined, this.bridge());
            if (locale) {
                success?.({ value: locale });
            } else {
                failure?.(new GlobalizationError(GlobalizationError.UNKNOWN_ERROR, 'Cannot get language'));
            }
        };
        const unsupported = (failure?: Failure) => failure?.(new GlobalizationError(GlobalizationError.UNKNOWN_ERROR, 'Not supported.'));
        const globalization: QvDeviceGlobalization = {
            getLocaleName,
            getPreferredLanguage: getLocaleName,
            // The wrappers pick the failure callback out of its place in each signature: third
            // here, second in getFirstDayOfWeek. Without them the first argument, here the number,
            // would be taken for the callback.
            numberToString: (_number, _success, failure) => unsupported(failure),
            isDayLightSavingsTime: (_date, _success, failure) => unsupported(failure),
            getFirstDayOfWeek: (_success, failure) => unsupported(failure),
            getDateNames: (_success, failure) => unsupported(failure),
            getDatePattern: (_success, failure) => unsupported(failure),
            getNumberPattern: (_success, failure) => unsupported(failure),
            getCurrencyPattern: (_code, _success, failure) => unsupported(failure),
            stringToDate: (_text, _success, failure) => unsupported(failure),
            stringToNumber: (_text, _success, failure) => unsupported(failure),
            dateToString: (_date, _success, failure) => unsupported(failure),
        };
        scope[qvDeviceServiceNames.globalizationError] = GlobalizationError;
        scope[qvDeviceServiceNames.globalization] = globalization;
    }
}
