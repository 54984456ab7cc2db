/*
 * Checks that a module file whose download breaks off is reported and not kept, and that the next
 * try fetches it whole. Only that one file is rerouted through a fault proxy, which is told how to
 * fail it before the user signs in. The row has to offer its button again after the error, because
 * the second download goes through the same page, route and proxy.
 */
import { afterEach, expect, inject, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '@core/testing/fault-proxy';
import { newPage, screenshot, useBrowser } from './browser';
import { downloadFromRow, moduleRow, openSection, rowLook, signIn } from './screens';

useBrowser();

/** A file of "La célula" (module 201), as demo-site/README.md lists it. */
const FILE = '/files/lesson/1/media/guia-de-la-celula.pdf';

/**
 * Held outside the test so the hook can close it even when an assertion throws; it is still
 * undefined if the test fails before the proxy starts.
 */
let proxy: FaultProxy | undefined;
afterEach(() => proxy?.close());

it.each<[string, Fault]>([
    ['closed mid-body without a length (which the browser takes as its end)', 'close-mid-body-unsized'],
    ['closed mid-body with its length', 'close-mid-body'],
    ['never came', 'hang'],
])('does not keep a file whose answer %s, and downloads it whole the next time', async (_case, fault) => {
    const { page, errors } = await newPage();
    // A short time-out for the hanging answer (the setting's default is 30 s).
    await page.addInitScript(() => localStorage.setItem('qv_setting_requestTimeout', '3000'));
    proxy = await startFaultProxy(inject('siteUrl'));
    // The file goes through the proxy; everything else straight to the site.
    await page.route(`${inject('siteUrl')}${FILE}*`, (route) => route.continue({ url: proxy!.url + new URL(route.request().url()).pathname }));
    const cut = proxy.failAt(FILE, fault);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');

    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: ['Descargar'], spinner: false });
    await moduleRow(page, 201).locator('.qv-course-module-button').click();
    await cut;
    await expect.poll(() => page.locator('ion-alert .alert-message').allTextContents()).toEqual(['Error al descargar el archivo.']);
    await screenshot(page, `pool-${fault}-download-phone`);
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: ['Descargar'], spinner: false });

    await downloadFromRow(page, 201);
    // One request for the broken try and one for the whole one: a single request would mean the
    // broken file was kept, a third that something retried unseen. The reroute passes on the
    // pathname alone, so comparing with FILE is exact.
    expect(proxy.requests.filter((path) => path === FILE)).toHaveLength(2);
    expect(errors).toEqual([]);
});
