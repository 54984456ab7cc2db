import { QvaModDataFieldMenuHandler } from '../menu/handler';
import type { QvaModDataEntryContent } from '../../services/types';

/**
 * The number field: the menu handler's behaviour, its input starting from `content` read as a decimal
 * number, so that an untouched "3.50" (shown as 3.5) counts as unchanged.
 */
export class QvaModDataFieldNumberHandler extends QvaModDataFieldMenuHandler {
    protected override startingText(content: QvaModDataEntryContent | undefined): string {
        const number = parseFloat(String(content?.content ?? ''));

        return Number.isFinite(number) ? String(number) : '';
    }
}
