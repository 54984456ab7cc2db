import { wholeNumber } from '@core/lib/util/format';
import type { QvaModDataId } from './types';

/**
 * An id as a whole number: a number, or a text of decimal digits with an optional minus sign (a route's
 * text "5" gives 5). Anything else ("1e3", "1/../x", "", 1.5) is refused with an error naming the id, so
 * that no other text reaches a key or a folder path.
 */
export function qvaModDataWholeId(value: QvaModDataId | null | undefined, name: string): number {
    const number = wholeNumber(value);
    if (number === undefined) {
        throw new Error(`The ${name} must be a whole number (got ${JSON.stringify(value)}).`);
    }

    return number;
}
