// A page of the browser tests only: a database's templates rendered through the real services, signed in to
// the demo site, as the Database screens will show them. `window.qvTemplates` drives it.
import { IonicVue } from '@ionic/vue';
import { createApp, h, reactive, shallowRef } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../core/theme.css';
import { qvaModDataEventEntryChanged, qvaModDataModule } from '@addons/mod/data/main';
import { qvaModDataPlaceholders, type QvaModDataViewData } from '@addons/mod/data/templates/placeholders';
import type { QvaModDataField, QvaModDataShownEntry } from '@addons/mod/data/services/types';
import { qvCoreConfigConstants } from '@core/lib/config';
import { Injector } from '@core/lib/injector';
import { bootstrap } from '@core/lib/module';
import { browserPlatform } from '@core/lib/platform';
import { IonicUiHost } from '@core/lib/ui/ionic-ui-host';
import { qvCoreModules } from '@core/main';
import QvTemplateMarkup from '@core/ui/qv-template-markup';
import { qvTemplateToken } from '@core/ui/template-placeholders';
import { qvVuePlugin } from '@core/ui/plugin';

type Template = 'list' | 'single' | 'add' | 'search';

const injector = new Injector();
// Both values are registered before the modules are booted, so that services asking for them find
// them.
injector.value('$qvPlatform', browserPlatform());
// The text viewer is imported only when the host calls this function, not while the page starts.
injector.value('$qvUi', new IonicUiHost(async () => (await import('@core/ui/qv-text-viewer.vue')).default));
const booted = bootstrap([...qvCoreModules, qvaModDataModule], injector);
/**
 * Runs once, as the page loads. `render`, `storeDelete` and `setRichTextEditor` await this same
 * promise, so a call made early waits for the sign-in, and a failed start rejects that call too.
 * The field handlers are updated last, once the site has been added.
 */
const ready = (async () => {
    await injector.get('$qvInitDelegate').executeInitProcesses();
    await injector.get('$qvLang').load('es', async (code) => (await fetch(`../../build/lang/${code}.json`)).json());
    await booted.ready;
    await injector.load('$qvaModDataHelper');
    const sites = injector.get('$qvSitesManager');
    const { siteUrl } = await sites.checkSite(qvCoreConfigConstants.siteurl);
    await sites.newSite(siteUrl, await sites.getUserToken(siteUrl, 'student', 'Student-1'));
    await injector.get('$qvaModDataFieldsDelegate').updateHandlers();
})();

/**
 * What the mounted app draws; nothing until the first render. The ref is shallow, so the page is
 * redrawn when the whole object is replaced, not when one of its properties is set.
 */
const shown = shallowRef<{ text: string; css: string; token: string; view: QvaModDataViewData; className: string; formId: string }>();
const app = createApp({
    render: () =>
        shown.value
            ? h('div', { class: shown.value.className }, [
                  h('form', { id: shown.value.formId }, [
                      h(QvTemplateMarkup, {
                          text: shown.value.text,
                          token: shown.value.token,
                          css: shown.value.css,
                          placeholders: qvaModDataPlaceholders(shown.value.view, injector.get('$qvLang')),
                      }),
                  ]),
              ])
            : null,
})
    .use(IonicVue)
    .use(qvVuePlugin(injector));
// Mounted without waiting for `ready`: the app stays empty until `render` fills `shown`.
app.mount('#templates');

/** Renders one template of the database of course 2. */
async function render(dataId: number, template: Template): Promise<void> {
    await ready;
    const data = injector.get('$qvaModData');
    const helper = injector.get('$qvaModDataHelper');
    const offline = injector.get('$qvaModDataOffline');
    const database = await data.getDatabaseById(2, dataId);
    const fields = Object.fromEntries((await data.getFields(dataId, false, true)).map((field) => [field.id, field]));
    // Kept for `editItems`, which gets field ids from the form and needs the fields to name their
    // types.
    lastFields = fields;
    const access = await data.getDatabaseAccessInformation(dataId);
    const listed = (await data.getEntries(dataId, 0, undefined, undefined, 0, undefined, false, true)).entries;
    const entries: Record<string, QvaModDataShownEntry> = {};
    for (const entry of listed) {
        // The contents become a map by field id, the way `fields` is keyed: contents of fields 7
        // and 9 give an object with the keys 7 and 9. An entry without contents gets an empty map.
        const shownEntry: QvaModDataShownEntry = { ...entry, contents: Object.fromEntries((entry.contents ?? []).map((content) => [content.fieldid, content])) };
        // Changes still waiting offline are applied on top of what the site answered, so a kept
        // delete shows in the rendered entry.
        entries[entry.id] = await helper.applyOfflineActions(shownEntry, await offline.getEntryActions(dataId, entry.id), fields);
    }
    // One token serves the whole render: it goes into the text through the display helpers and to
    // the markup component along with that text. The two have to match, so a render must not mix
    // tokens.
    const token = qvTemplateToken();
    const actions = (entry: QvaModDataShownEntry) => helper.getActions(database, access, entry);
    // Each template is built by a function and only the chosen one is called. That matters for
    // 'single', which takes the first listed entry and so needs a database that has one; 'list'
    // without entries gives just header and footer.
    const text = {
        list: () =>
            [database.listtemplateheader, ...listed.map((entry) => helper.displayShowFields(database.listtemplate, fields, entries[entry.id], 'list', actions(entries[entry.id]), token)), database.listtemplatefooter].join(''),
        single: () => helper.displayShowFields(database.singletemplate, fields, entries[listed[0].id], 'show', actions(entries[listed[0].id]), token),
        add: () => helper.displayEditFields(database.addtemplate, fields, token),
        search: () => helper.displayAdvancedSearchFields(database.asearchtemplate, fields, token),
    }[template]();
    // Reactive on its own, because the ref that holds it is shallow. Following a link to another
    // entry does nothing on this page.
    const view = reactive<QvaModDataViewData>({ fields, data: database, entries, entry: { contents: {} }, errors: {}, gotoEntry: () => undefined });
    // Everything is replaced in one assignment, so text, token and view belong to the same render.
    // The class on the wrapper is the one the CSS is prefixed with: for database 4 both use
    // `qva-data-entries-4`, which ties the template's rules to its own markup.
    shown.value = {
        text,
        token,
        view,
        css: helper.prefixCSS(database.csstemplate, `.qva-data-entries-${dataId}`),
        className: `qva-data-entries-${dataId}`,
        formId: template === 'search' ? 'qva-mod_data-advanced-search-form' : 'qva-mod_data-edit-form',
    };
}

/**
 * The arguments of the latest render asked for through `window.qvTemplates`, for drawing it again.
 */
let last: [number, Template] | undefined;
let lastFields: Record<string, QvaModDataField> = {};
// Draws the same template again when an entry changes; before the first render there is nothing to
// repeat. The promise is dropped, so whoever sends the event does not wait for the redraw.
injector.get('$qvEvents').on(qvaModDataEventEntryChanged, () => void (last && render(...last)));

(window as unknown as { qvTemplates: unknown }).qvTemplates = {
    // Stores the arguments while passing them on, so a change during this render already repeats
    // the right template.
    render: (dataId: number, template: Template) => render(...(last = [dataId, template])),
    /** Keeps a delete of the entry offline, as the delete link handler does without a connection. */
    storeDelete: async (dataId: number, entryId: number) => {
        await ready;
        await injector.get('$qvaModDataOffline').saveEntry(dataId, entryId, 'delete', 2, undefined, false);
    },
    /** The add form read into edit items, as "type:subfield=value" (files named), its files left on the items. */
    editItems: async () => {
        // Needs the add template rendered before: after 'search' the form carries another id and
        // is not found here.
        const form = document.getElementById('qva-mod_data-edit-form') as HTMLFormElement;
        const items = await injector.get('$qvaModDataHelper').getEditDataFromForm(form, lastFields, null, 0, {}, false);

        // Files are listed by `name`, or by `filename` where there is no `name`, joined with
        // commas: two files a.png and b.png end the text with '=a.png,b.png'. Items without files
        // show their value as a string.
        return items.map((item) => {
            const files = (item as { files?: Array<{ name?: string; filename?: string }> }).files;

            return `${lastFields[String(item.fieldid)]?.type}:${item.subfield}=${files ? files.map((file) => file.name ?? file.filename).join() : String(item.value)}`;
        });
    },
    /** Turns the app's rich text editor on or off, as its setting does. */
    setRichTextEditor: async (on: boolean) => {
        await ready;
        injector.get('$qvUtil').setRichTextEditorEnabled(on);
    },
    // The names of the actions kept offline for an entry, for instance 'delete' after
    // `storeDelete`.
    storedActions: async (dataId: number, entryId: number) =>
        (await injector.get('$qvaModDataOffline').getEntryActions(dataId, entryId)).map((action) => action.action),
};
