import type { QvaModFeedbackItem } from '../services/types';

/** An item as the site sends it; `hasvalue` follows from the type unless given. */
export function feedbackItem(id: number, typ: string, presentation = '', fields: Partial<QvaModFeedbackItem> = {}): QvaModFeedbackItem {
    return {
        id,
        typ,
        name: `Item ${id}`,
        presentation,
        hasvalue: ['label', 'pagebreak', 'captcha'].includes(typ) ? 0 : 1,
        required: 0,
        dependitem: 0,
        dependvalue: '',
        options: '',
        itemfiles: [],
        otherdata: '',
        ...fields,
    };
}

export const pagebreak = (id: number): QvaModFeedbackItem => feedbackItem(id, 'pagebreak');
