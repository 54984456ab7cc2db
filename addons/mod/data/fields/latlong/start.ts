import type { QvaModDataEntryContent } from '../../services/types';

/** The text an edit input of a coordinate starts from: the value read as a decimal number, empty when none or 0. */
export function coordinateStart(value: QvaModDataEntryContent['content']): string {
    const number = parseFloat(String(value ?? ''));

    return Number.isFinite(number) && number !== 0 ? String(number) : '';
}
