import type { Component } from 'vue';

/**
 * The page of each field type, by the markup name of its element ("qva-mod-data-field-" and the type),
 * loaded when a field of the type is first shown. The field types fill it.
 */
export const qvaModDataFieldPages: Readonly<Record<string, () => Promise<{ default: Component }>>> = {};
