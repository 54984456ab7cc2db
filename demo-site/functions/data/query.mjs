// Which entries a list shows, and in what order: groups, simple and advanced search, sorting.
import { invalidParameter } from '../../lib/errors.mjs';

const lower = (value) => String(value ?? '').toLocaleLowerCase('es');

/** The author's names of an entry. */
function authorOf(state, entry) {
    return state.users.find((user) => user.id === entry.userid) ?? { firstname: '', lastname: '' };
}

/** Whether an entry's contents or its author's names hold the text (any case). */
export function matchesText(state, entry, search) {
    const wanted = lower(search).trim();
    if (!wanted) {
        return true;
    }
    const author = authorOf(state, entry);
    const texts = [author.firstname, author.lastname, ...Object.values(entry.contents).flatMap((content) => [content.content, content.content1])];

    return texts.some((value) => lower(value).includes(wanted));
}

/** The advanced search items by field: "f_<id>" with its suffix, or the author's "fn" and "ln". */
function criteriaOf(advsearch) {
    /** @type {Map<string, Record<string, any>>} */
    const byField = new Map();
    for (const item of advsearch) {
        let value;
        try {
            value = typeof item?.value === 'string' ? JSON.parse(item.value) : item?.value;
        } catch {
            throw invalidParameter('advsearch');
        }
        const name = String(item?.name ?? '');
        const match = /^f_(\d+)(?:_(\w+))?$/.exec(name);
        const key = match ? match[1] : name;
        byField.set(key, { ...byField.get(key), [match?.[2] ?? '']: value });
    }

    return byField;
}

/** Whether one field's content meets its criteria, by the field's type. */
function meets(fieldRecord, content, criteria) {
    const value = content?.content ?? '';
    switch (fieldRecord?.type) {
        case 'checkbox':
        case 'multimenu': {
            const wanted = Array.isArray(criteria['']) ? criteria[''].map(String) : [String(criteria[''] ?? '')].filter(Boolean);
            const has = String(value).split('##');
            return !wanted.length || (criteria.allreq ? wanted.every((one) => has.includes(one)) : wanted.some((one) => has.includes(one)));
        }
        case 'date': {
            if (!Number(criteria.z)) {
                return true;
            }
            const day = Date.UTC(Number(criteria.y), Number(criteria.m) - 1, Number(criteria.d)) / 1000;
            return !!content && Math.floor(Number(value) / 86400) === Math.floor(day / 86400);
        }
        case 'latlong':
            return lower(`${value} ${content?.content1 ?? ''}`).includes(lower(criteria['']));
        default:
            return lower(value).includes(lower(criteria['']));
    }
}

/** Whether an entry meets every advanced search criterion. */
export function matchesAdvanced(state, fields, entry, advsearch) {
    const author = authorOf(state, entry);
    for (const [key, criteria] of criteriaOf(advsearch)) {
        if (key === 'fn' || key === 'ln') {
            if (!lower(key === 'fn' ? author.firstname : author.lastname).includes(lower(criteria['']))) {
                return false;
            }
            continue;
        }
        const fieldRecord = fields.find((one) => one.id === Number(key));
        if (!fieldRecord) {
            throw invalidParameter('advsearch');
        }
        if (!meets(fieldRecord, entry.contents[fieldRecord.id], criteria)) {
            return false;
        }
    }

    return true;
}

/**
 * Sorts entries: by a field id's contents, or by "0" (time added), "-4" (time modified), "-1" (first
 * name), "-2" (surname), "-3" (approved), in the order given; ties by id.
 */
export function sortEntries(state, fields, entries, sort, order) {
    const key = Number(sort ?? 0);
    if (!Number.isInteger(key) || (key > 0 && !fields.some((one) => one.id === key)) || key < -4) {
        throw invalidParameter('sort');
    }
    const direction = String(order ?? 'DESC').toUpperCase() === 'ASC' ? 1 : -1;
    const numeric = key > 0 && ['number', 'date'].includes(fields.find((one) => one.id === key)?.type ?? '');
    const valueOf = (entry) => {
        switch (key) {
            case 0:
                return entry.timecreated;
            case -4:
                return entry.timemodified;
            case -1:
                return lower(authorOf(state, entry).firstname);
            case -2:
                return lower(authorOf(state, entry).lastname);
            case -3:
                return entry.approved ? 1 : 0;
            default: {
                const value = entry.contents[key]?.content ?? '';
                return numeric ? Number(value) : lower(value);
            }
        }
    };

    return [...entries].sort((a, b) => {
        const [x, y] = [valueOf(a), valueOf(b)];
        const compared = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y), 'es');
        return (compared || a.id - b.id) * direction;
    });
}
