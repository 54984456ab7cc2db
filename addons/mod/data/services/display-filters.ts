// Display filters of field contents, as the field types' elements show them.
import { replacePluginfileUrls } from '@core/lib/text';
import type { QvaModDataEntryContent } from './types';

/** The options of a checkbox content ("a##b##c"), one per line. */
export function qvaModDataFieldCheckboxFormat(content: string | null | undefined): string {
    return content ? String(content).split('##').join('<br>') : '';
}

/** The options of a multimenu content, one per line, as for checkboxes. */
export const qvaModDataFieldMultimenuFormat = qvaModDataFieldCheckboxFormat;

/** A date content (seconds) in the milliseconds that `qvFormatDate` takes; nothing for a content that is no number. */
export function qvaModDataFieldDateFormat(content: string | number | null | undefined): number | undefined {
    if (content === null || content === undefined || content === '') {
        return undefined;
    }
    const seconds = Number(content);

    return Number.isFinite(seconds) ? seconds * 1000 : undefined;
}

/** A long text with its file references turned into its files' addresses; "" without a content. */
export function qvaModDataFieldTextareaFormat(value: Pick<QvaModDataEntryContent, 'content' | 'files'> | null | undefined): string {
    if (!value) {
        return '';
    }

    return replacePluginfileUrls(value.content ?? '', value.files ?? []);
}

/** The outside map page a location links to where the device has no map scheme ("geo:"). */
export const qvaModDataMapPageUrl = 'https://www.openstreetmap.org/';

/** A location as it is shown: its text and the address of its link. */
export interface QvaModDataLatLongShown {
    text: string;
    href: string;
}

/** A coordinate read as a decimal number; one that is no number, or 0, is missing. */
function coordinate(value: unknown): number | undefined {
    const number = typeof value === 'number' ? value : parseFloat(String(value ?? ''));

    return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/**
 * A latlong content (north in `content`, east in `content1`) as its text, four decimals with N/S and
 * E/W, and its map link ("geo:" on Android, else the map page with `ll` and `near`), made from the parsed
 * numbers only; nothing when both are missing.
 */
export function qvaModDataFieldLatLongFormat(value: Pick<QvaModDataEntryContent, 'content' | 'content1'> | null | undefined, android: boolean): QvaModDataLatLongShown | undefined {
    const north = coordinate(value?.content);
    const east = coordinate(value?.content1);
    if (north === undefined && east === undefined) {
        return undefined;
    }
    const [n, e] = [(north ?? 0).toFixed(4), (east ?? 0).toFixed(4)];
    const text = `${Math.abs(north ?? 0).toFixed(4)}°${(north ?? 0) < 0 ? 'S' : 'N'} ${Math.abs(east ?? 0).toFixed(4)}°${(east ?? 0) < 0 ? 'W' : 'E'}`;
    const place = `${n},${e}`;
    const href = android ? `geo:${place}` : `${qvaModDataMapPageUrl}?${new URLSearchParams({ ll: place, near: place })}`;

    return { text, href };
}
