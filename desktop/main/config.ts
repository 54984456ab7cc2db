import { isAbsolute } from 'node:path';
import { qvDefaultAppName, qvDefaultScheme } from './settings';

/** What the main process takes from the configuration file. */
export interface QvShellConfig {
    scheme: string;
    appName: string;
    /** The app identifier, which names the app's folder; none when the file lacks it. */
    appId: string | undefined;
    /** The courses folder of the offline course import (an absolute path), from the local settings. */
    coursesFolder?: string;
}

/** The courses folder of the local settings file ("coursesfolder"): an absolute path, else none. */
export function parseCoursesFolder(source: string | undefined): string | undefined {
    try {
        const folder: unknown = source === undefined ? undefined : (JSON.parse(source) as Record<string, unknown> | null)?.coursesfolder;

        return typeof folder === 'string' && isAbsolute(folder) && !folder.includes('\0') ? folder : undefined;
    } catch {
        return undefined;
    }
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);

/** The configuration's keys, each with its default when the text is missing, garbled or lacks it. */
export function parseConfig(source: string | undefined): QvShellConfig {
    let object: Record<string, unknown> = {};
    try {
        const parsed: unknown = source === undefined ? {} : JSON.parse(source);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
            object = parsed as Record<string, unknown>;
        }
    } catch {
        // A garbled file leaves every default in place.
    }

    return {
        scheme: text(object.customurlscheme, qvDefaultScheme),
        appName: text(object.desktopappname, qvDefaultAppName),
        appId: typeof object.app_id === 'string' && /^[\w.-]+$/.test(object.app_id) && !/^\.+$/.test(object.app_id) ? object.app_id : undefined,
    };
}
