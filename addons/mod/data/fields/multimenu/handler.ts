import type { QvaModDataFormValues } from '../../services/fields-delegate';
import type { QvaModDataField } from '../../services/types';
import { QvaModDataFieldCheckboxHandler } from '../checkbox/handler';
import { qvaModDataInputName } from '../menu/handler';

/** The keys a multiple selection's input holds, joined by "###". */
export const multipleSelectSeparator = '###';

/** The multimenu field: the checkbox field's behaviour over the keys its multiple selection holds. */
export class QvaModDataFieldMultimenuHandler extends QvaModDataFieldCheckboxHandler {
    protected override chosen(field: QvaModDataField, inputData: QvaModDataFormValues): string[] {
        const text = String(inputData[qvaModDataInputName(field)] ?? '');

        return text ? text.split(multipleSelectSeparator) : [];
    }
}
