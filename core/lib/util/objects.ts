/** An object's values as a list, in the object's order. */
export function objectToArray<T>(object: Record<string, T> | null | undefined): T[] {
    return object ? Object.values(object) : [];
}

/**
 * One entry per member of the object, `{[keyName]: key, [valueName]: value}`, in the object's order.
 * With `sortByKey` the entries are sorted by key. Object values are kept whole.
 */
export function objectToArrayOfObjects<K extends string, V extends string>(
    object: Record<string, unknown> | null | undefined,
    keyName: K,
    valueName: V,
    sortByKey = false,
): Array<Record<K | V, unknown>> {
    const keys = Object.keys(object ?? {});
    if (sortByKey) {
        keys.sort();
    }

    return keys.map((key) => ({ [keyName]: key, [valueName]: (object ?? {})[key] }) as Record<K | V, unknown>);
}

/** A list of objects turned into an object keyed by one of their fields. */
export function arrayToObject<T extends Record<string, unknown>>(list: readonly T[], keyName: keyof T): Record<string, T> {
    const result: Record<string, T> = {};
    for (const item of list) {
        result[String(item[keyName])] = item;
    }

    return result;
}

/** The union of two lists without repeated values, first list's order first. */
export function mergeArraysWithoutDuplicates<T>(first: readonly T[] | null | undefined, second: readonly T[] | null | undefined): T[] {
    return [...new Set([...(first ?? []), ...(second ?? [])])];
}

/** No answer: nothing, an empty text, or a box ticked and cleared again. */
function unanswered(value: unknown): boolean {
    return value === undefined || value === null || value === '' || value === false;
}

/**
 * Whether every member of `left` equals the same member of `right`, looking `depth` levels into nested
 * objects. Members only in `right` are not compared. Numbers and their texts count as equal, and so do
 * the ways of giving no answer.
 */
export function basicLeftCompare(left: unknown, right: unknown, depth = 0): boolean {
    if (left === right) {
        return true;
    }
    if (left && typeof left === 'object') {
        if (!right || typeof right !== 'object') {
            return false;
        }
        if (depth <= 0) {
            return JSON.stringify(left) === JSON.stringify(right);
        }
        const rightRecord = right as Record<string, unknown>;

        return Object.entries(left as Record<string, unknown>).every(([key, value]) => {
            if (typeof value === 'function') {
                return true;
            }

            return basicLeftCompare(value, rightRecord[key], depth - 1);
        });
    }
    if (unanswered(left) && unanswered(right)) {
        return true;
    }

    // A number and its text count as the same answer.
    return left == right;
}

/** The total of the `filesize` of a list of files. */
export function sumFileSizes(files: ReadonlyArray<{ filesize?: number | string }> | null | undefined): number {
    return (files ?? []).reduce((total, file) => total + (Number(file.filesize) || 0), 0);
}
