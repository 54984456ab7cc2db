/*
 * Runs the site styles against a demo site, with fake stored sites and a JSDOM page, and reads the
 * outcome from the style elements in the page's head. setup() stores two sites with the same sheet
 * address and replaces the shared page variable, so it has to run before sheets() is read. The
 * service under test is built by stylesOf() on that page, not taken from the app's injector.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { Injector } from '@core/lib/injector';
import { demoSiteToken } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { installFakeSites, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaRemoteStylesModule } from '../main';
import { settingsFileWatch } from '@core/lib/filepool/site-file-fetch';
import { fetchPlainText, QvaRemoteStyles } from './remotestyles';
import { documentStyleSheets } from './style-sheets';

const demoSite = useTestDemoSite();
/**
 * Has to equal the text served at /theme/mobile.css, final line break included, as whole texts are
 * compared.
 */
const DEMO_CSS = ':root { --qv-site-accent: #0f6cbf; }\n';

/** A page of its own, so that nothing another test's app still does reaches it. */
let page: Document;

/** The site styles of an app, on the test's own page. */
function stylesOf(injector: Injector): QvaRemoteStyles {
    return new QvaRemoteStyles({
        sites: () => injector.get('$qvSitesManager'),
        site: injector.get('$qvSite'),
        // The page is read through a function, so a new sheet goes into the document that the
        // variable holds at that moment.
        sheets: () => documentStyleSheets(() => page),
        lang: injector.get('$qvLang'),
        fetchText: fetchPlainText,
        watch: settingsFileWatch(injector.get('$qvTimers'), injector.get('$qvSettings')),
    });
}

/** The app with the remote styles, and two sites of the demo site: "site1" (current) and "site2". */
async function setup() {
    const demo = demoSite;
    const token = await demoSiteToken(demo.url);
    // Filled by the before callback while createTestApp runs, so it can be used right after that
    // call; the "!" tells the type checker so.
    let sites!: FakeSitesManager;
    const app = createTestApp([qvaRemoteStylesModule], { before: (injector) => (sites = installFakeSites(injector)) });
    for (const id of ['site1', 'site2']) {
        sites.addSite(id, { siteurl: demo.url, mobilecssurl: `${demo.url}/theme/mobile.css` }, token);
    }
    page = new JSDOM('').window.document;

    return { ...app, sites, demo, styles: stylesOf(app.injector) };
}

/** The site style elements of the page: id, whether enabled, and text. */
function sheets(): Array<[string, boolean, string]> {
    // A disabled sheet keeps its element and text and is switched off by media "not all", which
    // matches no device.
    return [...page.head.querySelectorAll('style')].map((element) => [element.id, element.getAttribute('media') !== 'not all', element.textContent ?? '']);
}

describe('the site style sheets', () => {
    it("apply a signed-in site's sheet as a style sheet, enabled for the current site only", async () => {
        const { styles } = await setup();
        await styles.addSite('site1');
        await styles.addSite('site2');
        expect(sheets()).toEqual([
            ['qva-remotestyles-site1', true, DEMO_CSS],
            ['qva-remotestyles-site2', false, DEMO_CSS],
        ]);
        // Both sheets exist by now, so this just switches them: site2 on and site1 off, with no
        // new read.
        styles.enable('site2');
        expect(sheets().map(([id, enabled]) => [id, enabled])).toEqual([
            ['qva-remotestyles-site1', false],
            ['qva-remotestyles-site2', true],
        ]);
        styles.clear();
        expect(sheets().map(([, enabled]) => enabled)).toEqual([false, false]);
        // Takes the element out of the page, whereas clear() above left both elements there,
        // disabled.
        styles.removeSite('site2');
        expect(sheets().map(([id]) => id)).toEqual(['qva-remotestyles-site1']);
    });

    it('read nothing for a signed-out site, nor for one that names no web address', async () => {
        const { styles, sites } = await setup();
        // site2 fails the signed-in check and site1 the http(s) check. Both still get a style
        // element, because it is created before those checks, but its text stays empty.
        sites.sites.get('site2')!.loggedIn = false;
        sites.sites.get('site1')!.info.mobilecssurl = 'javascript:alert(1)';
        await styles.addSite('site1');
        await styles.addSite('site2');
        expect(sheets().map(([, , css]) => css)).toEqual(['', '']);
    });

    it('keep the last sheet read for when the site cannot be reached, also at start before signing in again', async () => {
        const { styles, demo, injector } = await setup();
        await styles.addSite('site1');
        // The sheet was kept by the addSite() above. With the site down the read fails, and the
        // kept record is used because its address equals the one the site names.
        await demo.down();
        try {
            await styles.load('site1');
            expect(sheets()).toEqual([['qva-remotestyles-site1', true, DEMO_CSS]]);

            // A new page life: the kept sheet is there at start, with the site still out of reach.
            page = new JSDOM('').window.document;
            const next = createTestApp([qvaRemoteStylesModule], {
                before: (second) => {
                    const sites = installFakeSites(second);
                    const site = sites.addSite('site1', { siteurl: demo.url, mobilecssurl: `${demo.url}/theme/mobile.css` });
                    // Gives the second app's site the first app's database, where the record of
                    // the sheet was kept.
                    (site as unknown as { getDb: () => unknown }).getDb = () => injector.get('$qvSitesManager').getCurrentSite()!.getDb();
                },
            });
            // The page is new and the site is down, so the text can only come from the kept
            // record. The refresh that this call starts in the background is not awaited.
            await stylesOf(next.injector)._preloadCurrentSite();
            expect(sheets().map(([id, , css]) => [id, css])).toEqual([['qva-remotestyles-site1', DEMO_CSS]]);
        } finally {
            // Runs even when an expectation fails, because the demo site is shared by the tests of
            // this file.
            await demo.up();
        }
    });

    it('apply the sheet of a site being checked until it is unloaded; an unload wins over a load still running', async () => {
        const { styles, demo } = await setup();
        await styles.loadTmpStyles(`${demo.url}/theme/mobile.css`);
        expect(sheets()).toEqual([['qva-remotestyles-tmp', true, DEMO_CSS]]);
        styles.unloadTmpStyles();
        expect(sheets()).toEqual([['qva-remotestyles-tmp', true, '']]);
        // Not awaited on purpose. The earlier load and unload took turns 1 and 2, this load takes
        // 3 and the next unload 4, so when the text arrives turn 3 is no longer the last and the
        // text is dropped.
        const late = styles.loadTmpStyles(`${demo.url}/theme/mobile.css`);
        styles.unloadTmpStyles();
        await late;
        // Turned away by the http(s) check before it takes a turn or fetches anything, so the
        // sheet stays empty.
        await styles.loadTmpStyles('file:///etc/passwd');
        expect(sheets()).toEqual([['qva-remotestyles-tmp', true, '']]);
    });

    it('add every other stored site at start', async () => {
        const { styles } = await setup();
        await styles.addSite('site1');
        // site1 already has a sheet and is skipped; site2 is added, and stays disabled because it
        // is not the current site.
        await styles._preloadSites();
        expect(sheets().map(([id, enabled]) => [id, enabled])).toEqual([
            ['qva-remotestyles-site1', true],
            ['qva-remotestyles-site2', false],
        ]);
    });
});
