/*
 * Turns the placeholder elements found in a database's rendered template into Vue nodes: a field,
 * an action button or an author search input. Each function receives the placeholder's attributes
 * as text and uses them only to look things up in the view the screen passed in, so the records
 * come from the app and not from the template. Values flow back the same way, as an edited field
 * writes into the view's entry.
 */
import { h } from 'vue';
import type { QvLang } from '@core/lib/lang';
import { wholeNumber } from '@core/lib/util/format';
import type { QvPlaceholderRender } from '@core/ui/qv-template-markup';
import { qvaModDataActionNames, qvaModDataActionPlaceholder, qvaModDataAuthorPlaceholder, qvaModDataFieldPlaceholder, qvaModDataSearchOther } from '../services/template-tags';
import type { QvaModDataDatabase, QvaModDataEntryContent, QvaModDataField, QvaModDataShownEntry } from '../services/types';
import QvaModDataAction from './action.vue';
import QvaModDataFieldHost from './field.vue';

/** What a screen showing a database's templates holds; the placeholders read their props from it by id. */
export interface QvaModDataViewData {
    /**
     * Keyed by the field id as text, so id 1001 is found under "1001".
     */
    fields: Record<string, QvaModDataField>;
    data: QvaModDataDatabase;
    /** The entries shown (list and single). */
    entries?: Record<string, QvaModDataShownEntry>;
    /** The entry being edited (add template). */
    entry?: { contents: Record<string, QvaModDataEntryContent | undefined> };
    errors?: Record<string, string | undefined>;
    gotoEntry?: (entryId: number) => void;
}

const SHOW_MODES = new Set(['list', 'show']);
const AUTHOR_INPUTS = new Map(qvaModDataSearchOther);

/**
 * The database's placeholders for `qv-template-markup`: the field host, the action element and the
 * author inputs, each from whole-number ids and known names only (anything else mounts nothing).
 */
export function qvaModDataPlaceholders(view: QvaModDataViewData, lang: QvLang): Record<string, QvPlaceholderRender> {
    return {
        [qvaModDataFieldPlaceholder]: ({ field: fieldId, entry: entryId, mode }) => {
            // The text is read as a number and written back as a key. When it is no whole number,
            // the key matches no field and nothing is mounted.
            const field = view.fields[String(wholeNumber(fieldId))];
            const entryNumber = wholeNumber(entryId);
            if (!field) {
                return null;
            }
            if (mode === 'search') {
                return h(QvaModDataFieldHost, { field, mode });
            }
            if (mode === 'edit' && view.entry !== undefined) {
                // The same object is read for the value and written on update, so the screen finds
                // the user's changes in its own `entry`.
                const contents = view.entry.contents;

                return h(QvaModDataFieldHost, {
                    field,
                    mode,
                    database: view.data,
                    value: contents[field.id],
                    error: view.errors?.[field.id],
                    'onUpdate:value': (value: QvaModDataEntryContent | undefined) => (contents[field.id] = value),
                });
            }
            const entry = entryNumber === undefined ? undefined : view.entries?.[entryNumber];
            // An "edit" placeholder on a screen without an `entry` also ends here, since "edit" is
            // not among the show modes.
            if (!SHOW_MODES.has(mode) || !entry) {
                return null;
            }

            return h(QvaModDataFieldHost, {
                field,
                mode: mode as 'list' | 'show',
                database: view.data,
                value: entry.contents[field.id],
                // Does nothing on a screen that gives no `gotoEntry`.
                viewAction: () => view.gotoEntry?.(entry.id),
            });
        },
        [qvaModDataActionPlaceholder]: ({ action, entry: entryId, mode }) => {
            const entryNumber = wholeNumber(entryId);
            const entry = entryNumber === undefined ? undefined : view.entries?.[entryNumber];
            if (!entry || !SHOW_MODES.has(mode) || !(qvaModDataActionNames as readonly string[]).includes(action)) {
                return null;
            }

            return h(QvaModDataAction, { action, entry, mode: mode as 'list' | 'show', database: view.data });
        },
        [qvaModDataAuthorPlaceholder]: ({ name, part }) => {
            // Name and part must belong together: `fn` with `firstname` passes, `fn` with
            // `lastname` gives nothing.
            if (AUTHOR_INPUTS.get(name) !== part) {
                return null;
            }
            const label = lang.translatePlain(`qva.mod_data.author${part}`);

            // No value is bound, so the typed text lives in the input until the form is read,
            // under `name`.
            return h('input', { type: 'text', class: 'qva-mod-data-author', name, placeholder: label, 'aria-label': label });
        },
    };
}
