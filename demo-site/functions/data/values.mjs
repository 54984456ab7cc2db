// The site's own field rules: the values of an add or an update read by field type, checked, and kept
// with the files of their draft areas.
import { invalidParameter } from '../../lib/errors.mjs';

const MUST = 'You must supply a value here.';

/** The JSON value of an item (a number such as 0 is taken as it is). */
function parsed(item) {
    if (typeof item.value !== 'string') {
        return item.value;
    }
    try {
        return JSON.parse(item.value);
    } catch {
        throw invalidParameter('data');
    }
}

const text = (value) => (value === undefined || value === null ? '' : String(value).trim());
const optionsOf = (fieldRecord) => String(fieldRecord.param1 ?? '').split('\n').map((one) => one.trim()).filter(Boolean);

/** The chosen options of a list value (a list, or a map of option to ticked). */
function chosen(value) {
    if (Array.isArray(value)) {
        return value.map(String);
    }
    if (value && typeof value === 'object') {
        return Object.entries(value).filter(([, ticked]) => ticked).map(([option]) => option);
    }

    return text(value) ? [text(value)] : [];
}

/**
 * The files of a draft area that the user owns, to be kept with the entry.
 * @returns {Array<{ filename: string, content: Buffer, mimetype: string }>}
 */
function draftFiles(state, user, itemid) {
    const area = `draft/${Number(itemid)}/`;
    if (!Number(itemid)) {
        return [];
    }
    return [...state.files]
        .filter(([path, file]) => path.startsWith(area) && file.userid === user.id)
        .map(([path, file]) => ({ filename: path.slice(area.length), content: file.content, mimetype: file.mimetype }));
}

/**
 * Reads one field's items into its content, or a notification.
 * @returns {{ content?: Record<string, any>, draft?: Array<any>, notification?: string }}
 */
function readField(fieldRecord, values, existing, ctx) {
    const required = !!Number(fieldRecord.required);
    const empty = () => ({ notification: required ? MUST : undefined });
    const base = { content: '', content1: null, content2: null, content3: null, content4: null, files: [] };
    switch (fieldRecord.type) {
        case 'checkbox':
        case 'multimenu': {
            const picked = chosen(values['']).filter((option) => optionsOf(fieldRecord).includes(option));
            return picked.length ? { content: { ...base, content: picked.join('##') } } : empty();
        }
        case 'menu':
        case 'radiobutton': {
            const choice = text(values['']);
            if (!choice) {
                return empty();
            }
            return optionsOf(fieldRecord).includes(choice) ? { content: { ...base, content: choice } } : { notification: 'This option is not one of the field’s.' };
        }
        case 'number': {
            const number = text(values['']);
            if (!number) {
                return empty();
            }
            return Number.isFinite(Number(number)) ? { content: { ...base, content: number } } : { notification: 'The value must be a number.' };
        }
        case 'date': {
            const [year, month, day] = ['year', 'month', 'day'].map((part) => Number(values[part]));
            if (!year || !month || !day) {
                return empty();
            }
            return { content: { ...base, content: String(Date.UTC(year, month - 1, day) / 1000) } };
        }
        case 'latlong': {
            const [lat, long] = [text(values['0']), text(values['1'])];
            if (!lat && !long) {
                return empty();
            }
            if (!lat || !long) {
                return { notification: 'Both latitude and longitude are required.' };
            }
            if (!(Math.abs(Number(lat)) <= 90) || !(Math.abs(Number(long)) <= 180)) {
                return { notification: 'Latitude must be between -90 and 90, longitude between -180 and 180.' };
            }
            return { content: { ...base, content: lat, content1: long } };
        }
        case 'file':
        case 'picture': {
            const itemid = values.file;
            const files = itemid === undefined ? undefined : draftFiles(ctx.state, ctx.user, itemid);
            const kept = files === undefined ? existing?.files ?? [] : files;
            const limit = Number(fieldRecord.param3) || 0;
            const tooLarge = (files ?? []).find((file) => limit && file.content.length > limit);
            if (tooLarge) {
                return { notification: `The file "${tooLarge.filename}" is larger than the maximum size of this field (${limit} bytes).` };
            }
            if (!kept.length) {
                return empty();
            }
            const alt = fieldRecord.type === 'picture' ? text(values.alttext ?? existing?.content1) : null;
            return { content: { ...base, content: kept[0].filename, content1: alt, files: files === undefined ? existing.files : [] }, draft: files?.slice(0, 1) };
        }
        case 'textarea': {
            const value = text(values['']);
            if (!value) {
                return empty();
            }
            return { content: { ...base, content: value, content1: text(values.content1) || '1', files: values.itemid === undefined ? existing?.files ?? [] : [] }, draft: values.itemid === undefined ? undefined : draftFiles(ctx.state, ctx.user, values.itemid) };
        }
        default: {
            const value = text(values['']);
            return value ? { content: { ...base, content: value } } : empty();
        }
    }
}

/**
 * The contents of an add or an update by the site's rules: for each field, the items given for it (an
 * update keeps the fields it does not name). Resolves the field notifications, or the new contents with
 * the draft files each keeps.
 */
export function readEntryData(fields, data, existing, ctx) {
    if (!Array.isArray(data)) {
        throw invalidParameter('data');
    }
    /** @type {Map<number, Record<string, any>>} */
    const given = new Map();
    for (const item of data) {
        const fieldid = Number(item?.fieldid);
        if (!fields.some((one) => one.id === fieldid)) {
            throw invalidParameter('data');
        }
        given.set(fieldid, { ...given.get(fieldid), [String(item.subfield ?? '')]: parsed(item) });
    }
    const notifications = [];
    /** @type {Record<number, any>} */
    const contents = {};
    /** @type {Map<number, Array<any>>} */
    const drafts = new Map();
    for (const fieldRecord of fields) {
        const before = existing?.[fieldRecord.id];
        if (existing && !given.has(fieldRecord.id)) {
            if (before) {
                contents[fieldRecord.id] = before;
            }
            continue;
        }
        const read = readField(fieldRecord, given.get(fieldRecord.id) ?? {}, before, ctx);
        if (read.notification) {
            notifications.push({ fieldname: fieldRecord.name, notification: read.notification });
        } else if (read.content) {
            contents[fieldRecord.id] = read.content;
            if (read.draft) {
                drafts.set(fieldRecord.id, read.draft);
            }
        }
    }

    return { notifications, contents, drafts };
}

/** Keeps the draft files of an entry's contents at paths any user of the course may read. */
export function keepDraftFiles(state, entry, drafts) {
    for (const [fieldid, files] of drafts) {
        const content = entry.contents[fieldid];
        content.files = files.map((file) => {
            const path = `data/${entry.dataid}/${entry.id}/${fieldid}/${file.filename}`;
            state.files.set(path, { content: file.content, mimetype: file.mimetype });
            return { filename: file.filename, path, mimetype: file.mimetype, filesize: file.content.length };
        });
    }
}
