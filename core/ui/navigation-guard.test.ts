// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { guardWindowNavigation } from './navigation-guard';

/**
 * Holds the way to remove the guard that the latest click installed.
 */
let remove: (() => void) | undefined;
// The window is shared by the tests. A guard left on it would run before the next one and cancel
// the click, and the new guard would then skip it and record nothing.
afterEach(() => {
    remove?.();
    document.body.replaceChildren();
});

/** Clicks the first link of the markup with the guard on; gives what was handed on and whether the window would follow it. */
function click(markup: string, handled = false): { opened: string[]; followed: boolean } {
    const opened: string[] = [];
    remove = guardWindowNavigation(window, (href) => opened.push(href));
    document.body.innerHTML = markup;
    const link = document.body.querySelector('a, area') as Element;
    // The link's own listener runs before the window's, because the event bubbles upwards, so the
    // guard sees a click already prevented.
    if (handled) {
        link.addEventListener('click', (event) => event.preventDefault());
    }
    // The event must bubble to reach the window, and be cancelable for `preventDefault` to show in
    // `defaultPrevented`.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    link.dispatchEvent(event);

    return { opened, followed: !event.defaultPrevented };
}

describe('the window never leaves the app page', () => {
    // Addresses are handed on as written: "/other.html" is not expanded. "#/main" resolves to the
    // same origin, path and query, so it is followed.
    it.each<[string, string, string[], boolean]>([
        ['another origin', '<a href="http://elsewhere.example/">x</a>', ['http://elsewhere.example/'], false],
        ['another page of the app origin', '<a href="/other.html">x</a>', ['/other.html'], false],
        ['a link opening another window', '<a href="https://elsewhere.example/" target="_blank">x</a>', ['https://elsewhere.example/'], false],
        ['a link of an image map', '<map name="m"><area href="http://elsewhere.example/" shape="rect" coords="0,0,1,1"></map>', ['http://elsewhere.example/'], false],
        ['an SVG link', '<svg><a xlink:href="http://elsewhere.example/"><text>x</text></a></svg>', ['http://elsewhere.example/'], false],
        ['a mailto link', '<a href="mailto:someone@example.com">x</a>', ['mailto:someone@example.com'], false],
        ['a route of the app (the fragment only)', '<a href="#/main">x</a>', [], true],
        ['a link with no address', '<a>x</a>', [], true],
    ])('%s', (_case, markup, opened, followed) => {
        expect(click(markup)).toEqual({ opened, followed });
    });

    it('leaves a link that the app already handled alone', () => {
        // Here `followed` is false because of the link's own listener; the empty `opened` shows
        // that the guard did nothing.
        expect(click('<a href="http://elsewhere.example/">x</a>', true)).toEqual({ opened: [], followed: false });
    });
});
