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
