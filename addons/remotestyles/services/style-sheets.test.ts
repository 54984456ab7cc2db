/*
 * Checks that a sheet leaves its style element alone when given the text or state it already has,
 * by watching the element with a MutationObserver. The first text and state are set before the
 * watching starts, so they are not counted.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { documentStyleSheets } from './style-sheets';

describe('the site style sheets of the page', () => {
    it('change their element only for a text or a state it does not have yet', () => {
        const { window } = new JSDOM('');
        const sheet = documentStyleSheets(() => window.document).create('s1');
        const element = window.document.getElementById('qva-remotestyles-s1')!;
        sheet.setText('a { color: red; }');
        sheet.setDisabled(true);
        const observer = new window.MutationObserver(() => undefined);
        observer.observe(element, { attributes: true, childList: true, characterData: true, subtree: true });

        sheet.setText('a { color: red; }');
        sheet.setDisabled(true);
        // takeRecords() returns the queued changes at once and empties the queue, so the next call
        // sees just what happens after this point.
        expect(observer.takeRecords()).toHaveLength(0);

        sheet.setText('a { color: blue; }');
        sheet.setDisabled(false);
        sheet.setDisabled(false);
        // Three calls give two records: the new text replaces the child node, enabling removes the
        // media attribute, and the repeated setDisabled(false) changes nothing.
        expect(observer.takeRecords().map((record) => record.type)).toEqual(['childList', 'attributes']);
        expect(element.textContent).toBe('a { color: blue; }');
        expect(element.hasAttribute('media')).toBe(false);
        sheet.setDisabled(true);
        expect(element.getAttribute('media')).toBe('not all');
    });
});
