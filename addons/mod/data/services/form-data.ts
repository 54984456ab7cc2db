import type { QvaModDataFormValues } from './fields-delegate';

/** The form ids of the add/edit form and of the advanced search form. */
export const qvaModDataEditFormId = 'qva-mod_data-edit-form';
export const qvaModDataSearchFormId = 'qva-mod_data-advanced-search-form';

type NamedControl = Element & { name?: string; type?: string; value?: string; checked?: boolean };

/**
 * The values of a form's controls by name, in document order: a group of checkboxes maps each value to
 * whether it is ticked, a radio group its chosen value (no entry when none is), anything else its value
 * (the last of a name wins). Nameless controls, submit inputs and buttons are skipped.
 */
export function getFormData(form: HTMLFormElement): QvaModDataFormValues {
    const values: QvaModDataFormValues = {};
    for (const element of Array.from(form.elements) as NamedControl[]) {
        const name = element.name;
        const type = (element.type ?? '').toLowerCase();
        if (!name || element.localName === 'button' || (element.localName === 'input' && type === 'submit')) {
            continue;
        }
        if (type === 'checkbox') {
            const group = values[name];
            const ticks = group && typeof group === 'object' ? (group as Record<string, boolean>) : {};
            ticks[element.value ?? ''] = !!element.checked;
            values[name] = ticks;
        } else if (type === 'radio') {
            if (element.checked) {
                values[name] = element.value;
            }
        } else {
            values[name] = element.value ?? '';
        }
    }

    return values;
}

/** Whether the form is there and holds anything to read. */
export function hasElements(form: HTMLFormElement | null | undefined): form is HTMLFormElement {
    return !!form?.elements?.length;
}
