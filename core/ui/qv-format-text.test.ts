// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installFakeCourse, type FakeCourseFramework } from '@core/testing/fake-course';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import type { FakePlatform } from '@core/testing/fake-platform';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import QvFormatText from './qv-format-text';

beforeAll(() => setDomWindow(window));
afterEach(() => {
    unmountAll();
    // The body is shared by all tests of the file, and the control test below sets this attribute
    // on purpose. Left in place, it would make the next `pwned()` check fail.
    document.body.removeAttribute('data-pwned');
});

async function setup() {
    let site!: FakeSite;
    let fake!: FakeCourseFramework;
    const app = createTestApp([], {
        before: (injector) => {
            installMemoryFileSystem(injector);
            site = installFakeSites(injector).addSite('site1', { siteurl: 'https://campus.example' }, 'secret-token');
            fake = installFakeCourse(injector);
        },
    });
    await app.ready;

    // The text is passed as plain props, so it cannot change after mounting; the test of changing
    // text mounts the component itself with reactive props.
    const show = (text: string) => mountComponent(QvFormatText, { text }, app.injector);

    return { ...app, site, fake, show, platform: app.platform as FakePlatform };
}

/** Clicks every element, as a person tapping all over the text would. */
function tapEverything(container: Element): void {
    // Events are dispatched instead of calling `click()`, which SVG elements do not have. They
    // bubble, so listeners on a container see them too, and are cancelable, so `preventDefault`
    // takes effect. The list from `querySelectorAll` is static and does not shift if a handler
    // changes the page.
    container.querySelectorAll('*').forEach((element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
}

/** What code of the markup would leave behind, had it run. */
const pwned = () => document.body.getAttribute('data-pwned');

/**
 * Each pair is the name of a case and its markup. Apart from the vbscript link, each tries to set
 * the same attribute on the body, with backticks around the name so that the code fits inside
 * quoted attributes. The vbscript link leaves no such trace and is caught by the check of
 * attribute values instead.
 */
const HOSTILE: Array<[string, string]> = [
    ['a script', '<p>Hola</p><script>document.body.setAttribute(`data-pwned`, 1)</script>'],
    ['a script inside SVG', '<svg><script>document.body.setAttribute(`data-pwned`, 1)</script></svg>'],
    ['an event handler on an image', '<img src="x" onerror="document.body.setAttribute(`data-pwned`, 1)">'],
    ['an event handler on a tap', '<div onclick="document.body.setAttribute(`data-pwned`, 1)">Púlsame</div>'],
    ['an event handler of SVG', '<svg onload="document.body.setAttribute(`data-pwned`, 1)"><circle r="4"></circle></svg>'],
    ['a toggle handler', '<details open ontoggle="document.body.setAttribute(`data-pwned`, 1)"><summary>Más</summary></details>'],
    ['a javascript: link', '<a href="javascript:document.body.setAttribute(`data-pwned`, 1)">Enlace</a>'],
    ['a javascript: link in mixed case with blanks', '<a href="  JaVaScRiPt:document.body.setAttribute(`data-pwned`, 1)">Enlace</a>'],
    ['a javascript: link with entities', '<a href="&#106;avascript&#58;document.body.setAttribute(`data-pwned`, 1)">Enlace</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">Enlace</a>'],
    ['a data: link to markup', '<a href="data:text/html,<script>document.body.setAttribute(`data-pwned`, 1)</script>">Enlace</a>'],
    ['a frame', '<iframe src="javascript:document.body.setAttribute(`data-pwned`, 1)"></iframe><iframe srcdoc="<script>parent.document.body.setAttribute(`data-pwned`, 1)</script>"></iframe>'],
    ['a form', '<form action="javascript:document.body.setAttribute(`data-pwned`, 1)"><button>Enviar</button><input autofocus onfocus="document.body.setAttribute(`data-pwned`, 1)"></form>'],
    ['an object and an embed', '<object data="javascript:document.body.setAttribute(`data-pwned`, 1)"></object><embed src="javascript:document.body.setAttribute(`data-pwned`, 1)">'],
    ['a redirection and a base', '<meta http-equiv="refresh" content="0;url=javascript:document.body.setAttribute(`data-pwned`, 1)"><base href="javascript:document.body.setAttribute(`data-pwned`, 1)//">'],
    ['a style sheet', '<style>p { background: url("javascript:document.body.setAttribute(`data-pwned`, 1)") }</style><p>Texto</p>'],
    ['markup that mutates when parsed again', '<math><mtext><table><mglyph><style><img src=x onerror="document.body.setAttribute(`data-pwned`, 1)"></style></mglyph></table></mtext></math>'],
    ['template syntax', '<p>{{ document.body.setAttribute(`data-pwned`, 1) }}</p><p>{{ constructor.constructor("document.body.setAttribute(`data-pwned`, 1)")() }}</p>'],
    ['template directives', '<div v-html="\'<img src=x onerror=document.body.setAttribute(`data-pwned`, 1)>\'" v-on:click="document.body.setAttribute(`data-pwned`, 1)" @click="document.body.setAttribute(`data-pwned`, 1)" :class="document.body.setAttribute(`data-pwned`, 1)">Directivas</div>'],
    ['alternative sources', '<img src="https://campus.example/a.png" srcset="javascript:document.body.setAttribute(`data-pwned`, 1) 1x">'],
];

describe('qv-format-text', () => {
    // Without this control, the cases below could pass merely because the test environment never
    // runs inline handlers. It shows that both the handler and `tapEverything` work here.
    it('would catch code that runs: an event handler put into the page as such does run here', () => {
        const control = document.createElement('div');
        // The handler sits on an inner element because `tapEverything` clicks the descendants of
        // what it is given, not the container itself.
        control.innerHTML = '<span onclick="document.body.setAttribute(\'data-pwned\', \'control\')">x</span>';
        document.body.append(control);
        tapEverything(control);
        expect(pwned()).toBe('control');
    });

    it.each(HOSTILE)('shows %s without running anything', async (_case, markup) => {
        const { show } = await setup();
        // The closing paragraph shows once the markup is in the page: its site files are looked up first.
        const container = await show(`${markup}<p>Fin</p>`);
        await vi.waitFor(() => expect(container.textContent).toContain('Fin'));
        // The taps come after the wait: before the markup is in the page there would be nothing of
        // it to click, and the tap handlers would go untested.
        tapEverything(container);
        await settle();
        expect(pwned()).toBeNull();
        // Elements that load, submit or redirect must be gone, not just inert. The component's own
        // toggle button is exempt, since it does not come from the markup.
        expect(container.querySelectorAll('script, iframe, object, embed, form, input, button:not(.qv-format-text-toggle), meta, base, style')).toHaveLength(0);
        for (const element of container.querySelectorAll('*')) {
            for (const attribute of element.attributes) {
                expect(attribute.name).not.toMatch(/^(on|v-|@|:)/i);
                // Blanks are stripped first because browsers ignore leading spaces, tabs and line
                // breaks in an address: "  JaVaScRiPt:" is still a script link. Of the data
                // addresses only the text kinds are refused here.
                expect(attribute.value.replace(/\s/g, '')).not.toMatch(/^(javascript|vbscript|data:text)/i);
            }
        }
    });

    it('shows template syntax as the text it is', async () => {
        const { show } = await setup();
        const container = await show('<p>{{ 1 + 1 }}</p> y {{ $t("qv.core.ok") }}');
        // The whole text is compared, so an evaluated expression (2 in place of `{{ 1 + 1 }}`)
        // would fail, and so would any text added around it.
        expect(container.textContent).toBe('{{ 1 + 1 }} y {{ $t("qv.core.ok") }}');
    });

    it.each([
        ['plain text', 'Tema 1: la célula', 'Tema 1: la célula'],
        ['entities', 'Tema 1 &amp; 2 &lt;b&gt;', 'Tema 1 & 2 <b>'],
    ])('shows %s as the text it stands for', async (_case, text, shown) => {
        const { show } = await setup();
        const container = await show(text);
        // `&lt;b&gt;` has to be decoded exactly once: to the visible characters `<b>`, and not a
        // second time into a bold element.
        expect(container.querySelector('b')).toBeNull();
        expect(container.textContent).toBe(shown);
    });

    it('keeps only links to http(s), mailto and the app\u2019s own scheme', async () => {
        const { show } = await setup();
        const container = await show(
            '<a href="https://otro.example/">web</a><a href="mailto:ana@campus.example">correo</a><a href="sorvelmobile://link=x">app</a>' +
                '<a href="ftp://campus.example/f">ftp</a><a href="tel:123">tel</a><a href="/mod/lesson/view.php?id=1">relativo</a>',
        );
        // A refused link loses its `href` but stays as an element, so its words remain readable;
        // that is why ftp and tel give null. The relative address comes out as a full address of
        // the site.
        expect([...container.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([
            'https://otro.example/',
            'mailto:ana@campus.example',
            'sorvelmobile://link=x',
            null,
            null,
            'https://campus.example/mod/lesson/view.php?id=1',
        ]);
    });

    it('offers a tapped link to the link handlers first, else opens it outside the app (signed in for the site)', async () => {
        const { show, fake, site, platform } = await setup();
        // Only this address is taken by a link handler; the others are offered, declined and go on
        // to be opened outside.
        fake.handledLinks.add('https://campus.example/mod/lesson/view.php?id=201');
        const container = await show(
            '<a href="https://campus.example/mod/lesson/view.php?id=201">lección</a><a href="https://campus.example/course/view.php?id=2">curso</a>' +
                '<a href="https://otro.example/">otro</a><a href="mailto:ana@campus.example">correo</a><a href="ftp://x">ftp</a>',
        );
        container.querySelectorAll('a').forEach((link) => link.click());
        await settle();
        // The ftp link is missing here and from both lists below, so it is not even offered to the
        // handlers.
        expect(fake.callsOf('handleLink').map(([url]) => url)).toEqual([
            'https://campus.example/mod/lesson/view.php?id=201',
            'https://campus.example/course/view.php?id=2',
            'https://otro.example/',
            'mailto:ana@campus.example',
        ]);
        // These are the http(s) links no handler took. The foreign address goes through the site
        // as well: that method is given both and deals itself with whether to sign in.
        expect(site.opened).toEqual(['https://campus.example/course/view.php?id=2', 'https://otro.example/']);
        // A mailto address is not http(s), so it goes straight to the platform, as the last step
        // of `openSiteLink` does.
        expect(platform.opened).toEqual(['mailto:ana@campus.example']);
    });

    it('shows the site\u2019s files from the pool when downloaded, else from the site with its token, and others as they are', async () => {
        const { show, injector } = await setup();
        const pool = injector.get('$qvFilepool');
        const downloaded = 'https://campus.example/files/lesson/1/celula.png';
        // The id is derived from the address, so the pool finds the file only if the markup uses
        // the same address as the one registered here.
        const fileId = pool._getFileIdByUrl(downloaded);
        await injector.get('$qvFS').writeFile(`sites/site1/filepool/${fileId}.png`, new Uint8Array([1, 2, 3]));
        // The record must name the same path that was written just above, and counts as usable
        // because it is downloaded and not stale.
        await pool._addFileToPool('site1', fileId, { url: downloaded, path: `sites/site1/filepool/${fileId}.png`, timemodified: 0, stale: false, downloaded: 1 });

        const container = await show(
            `<img src="${downloaded}"><img src="/files/lesson/1/otra.png"><img src="https://otro.example/x.png"><video poster="https://campus.example/files/p.png"></video>`,
        );
        // The markup goes into the page once the pool's store has been read for each file.
        await vi.waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(3));
        const [local, fromSite, foreign] = [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
        expect(local).toBe(await pool.getLocalUrlByUrl('site1', downloaded));
        // The previous check compares the component with the pool, and both could agree on a
        // remote address. This one makes sure that the address really is a local file.
        expect(local).toMatch(/^file:\/\/.+\.png$/);
        // The relative address is made absolute first and gets the token after that. The foreign
        // picture below stays untouched, so the token is not sent to another host.
        expect(fromSite).toBe('https://campus.example/files/lesson/1/otra.png?token=secret-token');
        expect(foreign).toBe('https://otro.example/x.png');
        expect(container.querySelector('video')?.getAttribute('poster')).toBe('https://campus.example/files/p.png?token=secret-token');
    });

    // The columns are the case, the markup, the element to look at, its attribute and the expected
    // value, null for an attribute that must be gone. The row for `use` names an attribute that
    // its markup never has; what it tests is the check that no `use` element is left. In the
    // escape row, `\72` is CSS for the letter r, so the style still reads as `url(`.
    it.each<[string, string, string, string, string | null]>([
        ['a style that loads a picture', '<p style="background: url(https://otro.example/t.png)">x</p>', 'p', 'style', null],
        ['a style that loads with an escape', '<p style="background: u\\72l(https://otro.example/t.png)">x</p>', 'p', 'style', null],
        ['a style that loads a set of pictures', '<p style="background-image: image-set(\'https://otro.example/t.png\' 1x)">x</p>', 'p', 'style', null],
        ['a style kept as text that runs nothing', '<p style="background: url(javascript:alert(1))">x</p>', 'p', 'style', null],
        ['a style of layout alone, kept', '<p style="color: red; width: 10px">x</p>', 'p', 'style', 'color: red; width: 10px'],
        ['a background picture of a table', '<table background="https://otro.example/t.png"><tr><td>x</td></tr></table>', 'table', 'background', null],
        ['a background picture of a cell', '<table><tr><td background="/files/t.png">x</td></tr></table>', 'td', 'background', null],
        ['an SVG picture of the site', '<svg><image href="/files/lesson/1/a.png"></image></svg>', 'image', 'href', 'https://campus.example/files/lesson/1/a.png?token=secret-token'],
        ['an SVG picture by its older attribute', '<svg><image xlink:href="/files/lesson/1/b.png"></image></svg>', 'image', 'href', 'https://campus.example/files/lesson/1/b.png?token=secret-token'],
        ['an SVG picture elsewhere, as an image elsewhere', '<svg><image href="https://otro.example/c.png"></image></svg>', 'image', 'href', 'https://otro.example/c.png'],
        ['an SVG filter picture', '<svg><filter><feImage href="/files/d.png"></feImage></filter></svg>', 'feImage', 'href', 'https://campus.example/files/d.png?token=secret-token'],
        ['an SVG use of another document', '<svg><use href="https://otro.example/s.svg#a"></use><use xlink:href="/files/s.svg#b"></use></svg>', 'svg', 'data-uses', null],
        ['an image of the site that is no file: no token', '<img src="/theme/logo.png">', 'img', 'src', 'https://campus.example/theme/logo.png'],
        ['an image at a page of the site that names files further on: no token', '<img src="/mod/files/x.png">', 'img', 'src', 'https://campus.example/mod/files/x.png'],
    ])('loads nothing past the address rules: %s', async (_case, markup, selector, attribute, shown) => {
        const { show } = await setup();
        const container = await show(markup);
        // `waitFor` tries again only after a failure, and a null result would count as success.
        // The rejection turns "not there yet" into a failure, so polling goes on until the element
        // shows.
        const element = await vi.waitFor(() => container.querySelector(selector) ?? Promise.reject(new Error('not shown yet')));
        expect(container.querySelectorAll('use')).toHaveLength(0);
        expect(element.getAttribute(attribute)).toBe(shown);
        // The older attribute must not survive beside `href`: in the `xlink:href` rows the address
        // moves over to `href`, and a leftover would still hold the original address.
        expect(element.getAttribute('xlink:href')).toBeNull();
    });

    it('follows changes of its text', async () => {
        const { injector } = await setup();
        // Reactive props are needed here, as the assignment below has to reach the component that
        // is already mounted.
        const props = reactive({ text: '<b>Uno</b>' });
        const container = await mountComponent(QvFormatText, props, injector);
        props.text = '<i>Dos</i>';
        await settle();
        // The content is compared exactly, so the new markup has to replace the old one and not be
        // added to it.
        expect(container.querySelector('.qv-format-text-content')?.innerHTML).toBe('<i>Dos</i>');
    });
});
