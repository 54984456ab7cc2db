// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { QvWebServiceError } from '@core/lib/ws-error';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import QvComments from './qv-comments.vue';

beforeAll(() => setDomWindow(window));
afterEach(unmountAll);

/**
 * Serves as the component's props. The page is left out, while the service tests below pass page 0
 * themselves.
 */
const TARGET = { contextLevel: 'module', instanceId: 211, component: 'mod_data', itemId: 2001, area: 'database_entry' };
const COMMENTS = [
    { id: 1, content: '<p>Buena <b>foto</b>.</p><script>document.body.dataset.pwned = "1"</script>', timecreated: 1_700_000_000, userid: 2, fullname: 'Tomás Profesor' },
    { id: 2, content: 'Gracias', timecreated: 1_700_000_100, userid: 3, fullname: 'Sara Estudiante' },
];

/**
 * The fake site takes its canned answer inside `before`, so the reply is in place before a test
 * asks for any comments. `site` is assigned in that callback, which is why it is declared with a
 * definite assignment mark.
 */
async function setup(answer: (site: FakeSite) => void) {
    let site!: FakeSite;
    const app = createTestApp([], {
        before: (injector) => {
            installMemoryFileSystem(injector);
            site = installFakeSites(injector).addSite('site1');
            answer(site);
        },
    });
    await app.ready;

    return { ...app, site };
}

describe('$qvComments', () => {
    it('asks one page of an item’s comments under a cache key of that item and page, and drops it', async () => {
        const { injector, site } = await setup((fake) => fake.answer('core_comment_get_comments', { comments: COMMENTS }));
        const comments = injector.get('$qvComments');

        expect(await comments.getComments('module', 211, 'mod_data', 2001, 'database_entry', 0)).toHaveLength(2);
        // Differs from the first call in the item id alone, so the unequal cache keys checked
        // below show that the item is part of the key.
        await comments.getComments('module', 211, 'mod_data', 2002, 'database_entry', 0);
        // The key is built again from these arguments, so they must equal those of the first read;
        // another item, area or page would name another cache entry.
        await comments.invalidateCommentsData('module', 211, 'mod_data', 2001, 'database_entry', 0);
        const [first, second] = site.calls;

        // The service renames its camel-case arguments to the lower-case names of the web service,
        // and sends page 0 instead of leaving it out.
        expect(first.data).toEqual({ contextlevel: 'module', instanceid: 211, component: 'mod_data', itemid: 2001, area: 'database_entry', page: 0 });
        expect(first.options?.cacheKey).not.toBe(second.options?.cacheKey);
        // One key and no more: the cached page of item 2002 must survive.
        expect(site.invalidatedKeys).toEqual([first.options?.cacheKey]);
    });
});

describe('qv-comments', () => {
    it('shows the number of comments; a tap shows author, date and the sanitised text', async () => {
        const { injector } = await setup((fake) => fake.answer('core_comment_get_comments', { comments: COMMENTS }));
        const container = await mountComponent(QvComments, TARGET, injector);
        const toggle = container.querySelector<HTMLButtonElement>('.qv-comments-toggle')!;

        expect(toggle.textContent?.trim()).toBe('Comments (2)');
        toggle.click();
        // Vue renders the change made by the click on a later tick, so the items cannot be queried
        // straight after it.
        await nextTick();
        await settle();
        const items = [...container.querySelectorAll('.qv-comments-item')];

        expect(items.map((item) => item.querySelector('.qv-comments-author')?.textContent)).toEqual(['Tomás Profesor', 'Sara Estudiante']);
        // 1_700_000_000 seconds falls in 2023; read as milliseconds it would fall in 1970, so the
        // year catches a missing factor of 1000.
        expect(items[0].querySelector('.qv-comments-date')?.textContent).toMatch(/2023/);
        expect(items[0].querySelector('b')?.textContent).toBe('foto');
        // The first comment carries a script that would set a data attribute on the body. Both the
        // element and its effect must be absent, while the bold text above is kept.
        expect(container.querySelector('script')).toBeNull();
        expect(document.body.dataset.pwned).toBeUndefined();
    });

    it('says in place that the comments could not be loaded', async () => {
        // The error has a message of its own, yet the component is expected to show its fixed text
        // in the alert.
        const { injector } = await setup((fake) => fake.failWith('core_comment_get_comments', new QvWebServiceError('You can not comment on this item.', 'nopermissiontocomment')));
        const container = await mountComponent(QvComments, TARGET, injector);

        expect(container.querySelector('[role="alert"]')?.textContent).toBe('The comments could not be loaded.');
    });
});
