// The "all fields" database's list, page by page through its list template (tags replaced, sanitised,
// every field host, type page and action element mounted), and the same pages' values as plain Ionic
// lists with one item per value; `window.qvBench.render(kind)` resolves the milliseconds the 40 pages
// took, each mounted in its own app until it is drawn and a frame has gone by.
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import { createApp, h, reactive } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../core/theme.css';
import { qvaModDataModule } from '@addons/mod/data/main';
import type { QvaModDataDatabase, QvaModDataEntryContent, QvaModDataField, QvaModDataShownEntry } from '@addons/mod/data/services/types';
import { qvaModDataPlaceholders, type QvaModDataViewData } from '@addons/mod/data/templates/placeholders';
import { Injector } from '@core/lib/injector';
import { bootstrap } from '@core/lib/module';
import { browserPlatform } from '@core/lib/platform';
import { IonicUiHost } from '@core/lib/ui/ionic-ui-host';
import { qvCoreModules } from '@core/main';
import { installFakeSites } from '@core/testing/fake-site';
import QvTemplateMarkup from '@core/ui/qv-template-markup';
import { qvTemplateToken } from '@core/ui/template-placeholders';
import { qvVuePlugin } from '@core/ui/plugin';
import { databases } from '../../demo-site/fixtures/databases.mjs';
import PlainList from '../floor/plain-list.vue';

const PAGES = 40;
const PER_PAGE = 25;
/** A picture of the page's own, no file to fetch. */
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 24"><rect width="32" height="24" fill="#2a6"/></svg>')}`;

/**
 * Looked up by name; if no fixture had it, the next statement would throw on reading its course
 * and the page would never offer `qvBench`.
 */
const fixture = databases.find((database) => database.name === 'Ficha de todos los campos')!;
// Without comments: their counts are the site's, not the list's rendering.
const database = { ...fixture, courseid: fixture.course, comments: 0 } as unknown as QvaModDataDatabase;
/**
 * Fields get ids from the database's id and their place, starting at 1: in a database with id 8
 * the first field would be 801 and the twelfth 812. The record is keyed by that same id, which is
 * also what the entries' contents use, so a field and its value meet by key.
 */
const fields: Record<string, QvaModDataField> = Object.fromEntries(
    (fixture.fields as QvaModDataField[]).map((field, place): [number, QvaModDataField] => [fixture.id * 100 + place + 1, { ...field, id: fixture.id * 100 + place + 1, dataid: fixture.id }]),
);

/** The contents of entry `n`, one per field as the site gives them. */
function contents(n: number): Record<string, QvaModDataEntryContent> {
    const file = (filename: string) => [{ filename, fileurl: PICTURE, filesize: 120, timemodified: 0 }];
    // Values are chosen by field type, so two fields of one type show the same content. A type
    // without a line here spreads nothing and leaves just the field and record ids. The number
    // varies some of them: entry 4 gets "Río" from the menu, as 4 % 3 is 1.
    const values: Record<string, Partial<QvaModDataEntryContent>> = {
        text: { content: `Lince ${n}` },
        textarea: { content: `<p>Ave de río número <b>${n}</b>.</p>` },
        picture: { content: 'foto.png', content1: `Foto ${n}`, files: [...file('thumb_foto.png'), ...file('foto.png')] },
        file: { content: 'ficha.pdf', files: file('ficha.pdf') },
        menu: { content: ['Bosque', 'Río', 'Montaña'][n % 3] },
        multimenu: { content: 'Verde##Azul' },
        radiobutton: { content: 'Escasa' },
        number: { content: String(n % 90) },
        date: { content: String(1767225600 + n * 86400) },
        latlong: { content: '40.4168', content1: '-3.7038' },
        url: { content: `https://demo.invalid/lince-${n}` },
        checkbox: { content: 'En invierno##En verano' },
    };

    return Object.fromEntries(Object.values(fields).map((field) => [field.id, { fieldid: field.id, recordid: n, ...values[field.type] }]));
}

/**
 * 1,000 entries with ids 20000 to 20999, while their contents are numbered from 1: the entry with
 * id 20000 reads "Lince 1". All of them are built once, when the module loads, and both kinds of
 * render read the same objects.
 */
const entries: QvaModDataShownEntry[] = Array.from({ length: PAGES * PER_PAGE }, (_entry, index) => ({
    id: 20000 + index,
    dataid: fixture.id,
    groupid: 0,
    userid: 3,
    fullname: 'Sara Estudiante',
    timecreated: 1767225600 + index,
    timemodified: 1767225600 + index,
    approved: true,
    canmanageentry: true,
    contents: contents(index + 1),
}));

const injector = new Injector();
injector.value('$qvPlatform', browserPlatform());
injector.value('$qvUi', new IonicUiHost(async () => (await import('@core/ui/qv-text-viewer.vue')).default));
// Profile requests are answered in the page for whatever users are asked, with the inline picture.
// The list counts as drawn only when each entry's author picture is there, so without this answer
// its wait could run out.
installFakeSites(injector)
    .addSite('bench', { siteurl: 'https://campus.example' })
    .answer('core_user_get_course_user_profiles', ({ userlist }: { userlist: Array<{ userid: number }> }) =>
        userlist.map(({ userid }) => ({ id: userid, fullname: 'Sara Estudiante', profileimageurl: PICTURE })),
    );
const booted = bootstrap([...qvCoreModules, qvaModDataModule], injector);
/**
 * One shared promise for the whole setup: it starts when the module loads and each render awaits
 * it, so its cost falls outside the timings. The helper and the field handlers come after the
 * modules are ready, because building a list page reads both. A language file that cannot be
 * fetched or parsed is ignored, and setup goes on.
 */
const ready = (async () => {
    await injector.get('$qvLang').load('es', async (code) => (await fetch(`../../build/lang/${code}.json`)).json()).catch(() => undefined);
    await booted.ready;
    await injector.load('$qvaModDataHelper');
    await injector.get('$qvaModDataFieldsDelegate').updateHandlers();
})();

/**
 * An animation frame callback runs before the browser paints; the timeout set inside it runs as a
 * later task, which lets that frame's work go first.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Ionic's elements get the class `hydrated` once they have rendered. A container with no elements
 * passes too, so this check is used together with the page's own `drawn`.
 */
const ionicDrawn = (container: Element) => [...container.querySelectorAll('*')].every((element) => !element.tagName.startsWith('ION-') || element.classList.contains('hydrated'));

/** One page of the list through its template, as the entry list shows it. */
function templatePage(page: QvaModDataShownEntry[]): { render: () => ReturnType<typeof h>; drawn: (container: Element) => boolean } {
    const helper = injector.get('$qvaModDataHelper');
    const access = { canmanageentries: true, canapprove: false };
    // The same token goes into the replaced tags and to the component that mounts them, so each
    // page's text and its markup component must share this one value.
    const token = qvTemplateToken();
    const text = [database.listtemplateheader, ...page.map((entry) => helper.displayShowFields(database.listtemplate, fields, entry, 'list', helper.getActions(database, access, entry), token)), database.listtemplatefooter].join('');
    const view = reactive<QvaModDataViewData>({ fields, data: database, entries: Object.fromEntries(page.map((entry) => [entry.id, entry])), gotoEntry: () => undefined });
    // The number of field hosts the page must reach, which supposes the list template names each
    // field once: with 12 fields, 25 entries make 300 hosts.
    const hosts = page.length * Object.keys(fields).length;

    return {
        render: () => h(QvTemplateMarkup, { text, token, css: helper.prefixCSS(database.csstemplate, '.qva-data-entries'), placeholders: qvaModDataPlaceholders(view, injector.get('$qvLang')) }),
        // Every host shows its type's page over its value, the values' markup rendered, every author's picture there.
        drawn: (container) => {
            const shownHosts = [...container.querySelectorAll('.qva-mod-data-field-container')];

            // The exact host count comes first because `every` is true for an empty list, so a
            // page not yet mounted would otherwise pass. A host counts as filled with either text
            // or an image, since a picture field may have no text.
            return (
                shownHosts.length === hosts &&
                shownHosts.every((host) => !host.querySelector('.qv-loading') && (host.textContent?.trim() || host.querySelector('img'))) &&
                !container.querySelector('.qv-format-text-content:empty') &&
                container.querySelectorAll('.qva-mod-data-action-picture').length === page.length
            );
        },
    };
}

/** The same page's values as one plain list. */
function plainPage(page: QvaModDataShownEntry[]): { render: () => ReturnType<typeof h>; drawn: (container: Element) => boolean } {
    // One title per field of each entry, taken from its main content alone: a position gives its
    // latitude and a picture its file name. A missing content becomes an empty title and still
    // gets its item, so the count checked below holds.
    const titles = page.flatMap((entry) => Object.values(entry.contents).map((content) => String(content?.content ?? '')));

    return { render: () => h(PlainList, { titles }), drawn: (container) => container.querySelectorAll('ion-item').length === titles.length };
}

/**
 * Mounts the pages one at a time, each in a new app and container, and adds up their times. The
 * clock covers building the page's text or titles, mounting and waiting until drawn; creating the
 * container and unmounting stay outside it.
 */
async function render(kind: 'list' | 'plain'): Promise<number> {
    await ready;
    let elapsed = 0;
    for (let index = 0; index < PAGES; index++) {
        const page = entries.slice(index * PER_PAGE, (index + 1) * PER_PAGE);
        const container = document.createElement('div');
        // The same class that the template's styles are prefixed with, so they apply inside this
        // container.
        container.className = 'qva-data-entries';
        container.style.cssText = 'position: fixed; inset: 0';
        document.body.append(container);
        const started = performance.now();
        const shown = kind === 'list' ? templatePage(page) : plainPage(page);
        const app = createApp({ render: () => h(IonApp, () => h(IonContent, () => shown.render())) })
            .use(IonicVue)
            .use(qvVuePlugin(injector));
        app.mount(container);
        // Looks again after each frame, since fields and Ionic elements finish at their own pace.
        // After 601 frames without success, about ten seconds at 60 frames a second, it throws
        // with the counts that show what is still lacking.
        for (let frames = 0; !shown.drawn(container) || !ionicDrawn(container); frames++) {
            if (frames > 600) {
                throw new Error(`Page ${index + 1} of the ${kind} is not drawn: ${container.querySelectorAll('.qva-mod-data-field-container').length} field hosts, ${container.querySelectorAll('.qv-loading').length} loading, ${container.querySelectorAll('.qva-mod-data-action-picture').length} pictures, ${container.querySelectorAll('ion-item').length} items.`);
            }
            await nextFrame();
        }
        await nextFrame();
        elapsed += performance.now() - started;
        // Each page is taken down before the next, so the document never holds two and later pages
        // do not pay for the elements of earlier ones.
        app.unmount();
        container.remove();
    }

    return elapsed;
}

// Set last, since the bench waits for this name before calling `render`. Setup may still be
// running by then; `render` waits for it.
(window as unknown as { qvBench: unknown }).qvBench = { render };
