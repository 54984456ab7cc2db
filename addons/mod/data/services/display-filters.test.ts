import { describe, expect, it } from 'vitest';
import { qvaModDataFieldCheckboxFormat, qvaModDataFieldDateFormat, qvaModDataFieldMultimenuFormat, qvaModDataFieldTextareaFormat } from './display-filters';

describe('the display filters of field contents', () => {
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
});
