import type { Component } from 'vue';

/**
 * The page of each field type, by the markup name of its element ("qva-mod-data-field-" and the type),
 * loaded when a field of the type is first shown.
 */
export const qvaModDataFieldPages: Readonly<Record<string, () => Promise<{ default: Component }>>> = {
    'qva-mod-data-field-checkbox': () => import('./checkbox/template.vue'),
    'qva-mod-data-field-date': () => import('./date/template.vue'),
    'qva-mod-data-field-file': () => import('./file/template.vue'),
    'qva-mod-data-field-latlong': () => import('./latlong/template.vue'),
    'qva-mod-data-field-menu': () => import('./menu/template.vue'),
    'qva-mod-data-field-multimenu': () => import('./multimenu/template.vue'),
    'qva-mod-data-field-picture': () => import('./picture/template.vue'),
    'qva-mod-data-field-radiobutton': () => import('./menu/template.vue'),
    'qva-mod-data-field-text': () => import('./text/template.vue'),
    'qva-mod-data-field-textarea': () => import('./textarea/template.vue'),
    'qva-mod-data-field-number': () => import('./number/template.vue'),
    'qva-mod-data-field-url': () => import('./url/template.vue'),
};
