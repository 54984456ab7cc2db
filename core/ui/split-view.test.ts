// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepPaneWithoutLandmarks } from './split-view';

/**
 * Mutation observers report in a microtask, so a zero-delay timer resolves after the pane's
 * observer has handled the changes made before it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepPaneWithoutLandmarks', () => {
    it('takes the banner and main roles off the screen in a pane, again when the framework sets them back, and on screens added later', async () => {
        const pane = document.createElement('div');
        pane.innerHTML = '<ion-header role="banner"></ion-header><ion-content role="main"></ion-content><ion-footer role="contentinfo"></ion-footer>';
        document.body.append(pane);
        const stop = keepPaneWithoutLandmarks(pane);
        const roles = () => [...pane.children].map((element) => element.getAttribute('role'));
        expect(roles()).toEqual(['none', 'none', 'contentinfo']);

        // Both changes come before a single wait: a role set again on an element already there,
        // and an element added later.
        pane.querySelector('ion-content')!.setAttribute('role', 'main');
        pane.insertAdjacentHTML('beforeend', '<ion-header role="banner"></ion-header>');
        await settled();
        expect(roles()).toEqual(['none', 'none', 'contentinfo', 'none']);

        stop();
        // With the observer disconnected the role stays `main`. The wait matters here too: without
        // it the check would pass even if the observer were still running.
        pane.querySelector('ion-content')!.setAttribute('role', 'main');
        await settled();
        expect(roles()[1]).toBe('main');
    });
});
