/*
 * Checks what the display filters return for stored field contents, calling each pure function
 * directly with no services set up. The cases are mostly edges: empty or missing contents, zeros,
 * and text that is not a number. Expected values are written out in full, so a change in rounding,
 * separators or link encoding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
    qvaModDataFieldCheckboxFormat,
    qvaModDataFieldDateFormat,
    qvaModDataFieldLatLongFormat,
    qvaModDataFieldMultimenuFormat,
    qvaModDataFieldTextareaFormat,
    qvaModDataMapPageUrl,
} from './display-filters';

describe('the display filters of field contents', () => {
    // Both filters run on the same rows because multimenu is the checkbox function under a second
    // name. An empty option keeps its line: "a####b" splits into "a", "" and "b", giving two
    // breaks in a row.
    it.each([
        ['a##b##c', 'a<br>b<br>c'],
        ['one', 'one'],
        ['', ''],
        [null, ''],
        [undefined, ''],
        ['a####b', 'a<br><br>b'],
    ])('put the options of %j on separate lines: %j', (content, shown) => {
        expect(qvaModDataFieldCheckboxFormat(content)).toBe(shown);
        expect(qvaModDataFieldMultimenuFormat(content)).toBe(shown);
    });

    // Zero seconds is a real date and must stay 0, while "" has to be caught before conversion
    // because Number("") is also 0.
    it.each([
        [1700000000, 1700000000000],
        ['1700000000', 1700000000000],
        [0, 0],
        ['', undefined],
        [null, undefined],
        ['soon', undefined],
    ])('give the date content %j in milliseconds: %j', (content, milliseconds) => {
        expect(qvaModDataFieldDateFormat(content)).toBe(milliseconds);
    });

    it('turn a long text’s file references into its files’ addresses, and no content into ""', () => {
        const files = [{ filename: 'map.png', fileurl: 'https://site.example/files/map.png' }];
        expect(qvaModDataFieldTextareaFormat({ content: '<img src="@@PLUGINFILE@@/map.png">', files })).toBe('<img src="https://site.example/files/map.png">');
        expect(qvaModDataFieldTextareaFormat({ content: 'plain' })).toBe('plain');
        expect(qvaModDataFieldTextareaFormat(undefined)).toBe('');
        expect(qvaModDataFieldTextareaFormat({ content: null, files })).toBe('');
    });

    // Zero counts as a missing coordinate: one missing is shown as 0.0000, both missing give no
    // location. In the text row, parseFloat finds no number in the first value and reads 1 from
    // "1)//", so only parsed digits reach the link.
    it.each([
        ['south and east, on Android', '-33.865', '151.2094', true, { text: '33.8650°S 151.2094°E', href: 'geo:-33.8650,151.2094' }],
        ['north and west, elsewhere', '40.4168', '-3.7038', false, { text: '40.4168°N 3.7038°W', href: `${qvaModDataMapPageUrl}?ll=40.4168%2C-3.7038&near=40.4168%2C-3.7038` }],
        ['one missing (0)', '0', '12', true, { text: '0.0000°N 12.0000°E', href: 'geo:0.0000,12.0000' }],
        ['0 and 0', '0', '0', true, undefined],
        ['no numbers, never the raw text', 'javascript:alert(1)', '1)//', true, { text: '0.0000°N 1.0000°E', href: 'geo:0.0000,1.0000' }],
        ['nothing', null, undefined, false, undefined],
    ])('show a location, %s', (_case, content, content1, android, shown) => {
        expect(qvaModDataFieldLatLongFormat({ content, content1 }, android)).toEqual(shown);
    });
});
