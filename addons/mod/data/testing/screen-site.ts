import { reactive } from 'vue';
import type { Component } from 'vue';
import type { QvCourseModule } from '@core/components/course/services/types';
import { settle } from '@core/testing/fake-clock';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import type { FakeSite } from '@core/testing/fake-site';
import { qvaModDataEntryCtrl } from '../controllers/entry';
import { qvaModDataEntryState, type QvaModDataEntryParams } from '../controllers/entry-state';
import { qvaModDataIndexCtrl } from '../controllers/index';
import { qvaModDataIndexState, type QvaModDataIndexParams } from '../controllers/index-state';
import type { QvaModDataSync, QvaModDataSyncResult } from '../services/sync';
import type { QvaModDataAccessInfo, QvaModDataDatabase, QvaModDataEntry, QvaModDataField, QvaModDataId } from '../services/types';
import { dataTestApp, type DataTestApp } from './data-app';

/** What the fake site knows of database 4 (course module 40 of course 2); tests may change it between loads. */
export interface ServedDatabase {
    database: QvaModDataDatabase;
    /** The access information without a group; `groupAccess` by group id when a listing asks for one. */
    access: QvaModDataAccessInfo;
    groupAccess: Record<number, QvaModDataAccessInfo>;
    fields: QvaModDataField[];
    /** Every entry, newest first; a listing takes those of its group (0: all). */
    entries: QvaModDataEntry[];
    /** 0 none, 1 separate, 2 visible. */
    groupmode: number;
    groups: Array<{ id: number; name: string }>;
    /** The total count an entries page gives, when not the number of the group's entries. */
    totalcount?: number;
}

/** A text field "Nombre" (401) and a number "Puntos" (402). */
export const servedFields = (): QvaModDataField[] => [
    { id: 401, dataid: 4, type: 'text', name: 'Nombre' },
    { id: 402, dataid: 4, type: 'number', name: 'Puntos' },
];

/** A site entry of database 4 with its name. */
export function servedEntry(id: number, name: string, extra: Partial<QvaModDataEntry> = {}): QvaModDataEntry {
    return {
        id,
        dataid: 4,
        groupid: 0,
        userid: 5,
        fullname: 'Ana Autora',
        timecreated: 1000 + id,
        timemodified: 1000 + id,
        approved: true,
        canmanageentry: false,
        contents: [{ fieldid: 401, content: name }],
        ...extra,
    };
}

/** Database 4, open, with two entries and templates that show each entry's name with its id. */
export function servedDatabase(fields: Partial<ServedDatabase> = {}): ServedDatabase {
    return {
        database: {
            id: 4,
            coursemodule: 40,
            courseid: 2,
            name: 'Fichas',
            intro: '<p>Intro</p>',
            comments: 1,
            listtemplateheader: '<div class="cabecera">',
            listtemplate: '<p>[[Nombre]] ##edit##</p>',
            listtemplatefooter: '</div>',
            singletemplate: '<h3>[[Nombre]]</h3>',
            asearchtemplate: '<p>[[Nombre]] ##firstname##</p>',
            csstemplate: '.e { color: red; }',
        },
        access: { timeavailable: true, canaddentry: true, canmanageentries: false },
        groupAccess: {},
        fields: servedFields(),
        entries: [servedEntry(4002, 'Ciervo'), servedEntry(4001, 'Lince')],
        groupmode: 0,
        groups: [],
        ...fields,
    };
}

/** The database's course module record, as its course row gives it. */
export function dataModule(fields: Partial<QvCourseModule> = {}): QvCourseModule {
    return { id: 40, instance: 4, name: 'Módulo fichas', modname: 'data', url: 'https://fake.example/mod/data/view.php?id=40', course: 2, completionstatus: { cmid: 40, state: 0, tracking: 2 }, ...fields };
}

/** The entries of a group (0: all), as the site lists them. */
function ofGroup(served: ServedDatabase, group: unknown): QvaModDataEntry[] {
    return served.entries.filter((entry) => !Number(group) || entry.groupid === Number(group));
}

function pageOf(served: ServedDatabase, entries: QvaModDataEntry[], data: Record<string, unknown>) {
    const size = Number(data.perpage) || 25;
    const page = Number(data.page) || 0;

    return { entries: structuredClone(entries.slice(page * size, (page + 1) * size)), totalcount: served.totalcount ?? entries.length };
}

/** The site's answers for database 4: a search keeps the entries whose name holds the text (or, advanced, the first author's). */
export function serveDatabase(site: FakeSite, served: ServedDatabase): void {
    site.answer('mod_data_get_databases_by_courses', () => ({ databases: [structuredClone(served.database)] }))
        .answer('mod_data_get_data_access_information', (data: Record<string, unknown>) =>
            structuredClone(data.groupid === undefined ? served.access : (served.groupAccess[Number(data.groupid)] ?? served.access)),
        )
        .answer('mod_data_get_fields', () => ({ fields: structuredClone(served.fields) }))
        .answer('mod_data_get_entries', (data: Record<string, unknown>) => pageOf(served, ofGroup(served, data.groupid), data))
        .answer('mod_data_search_entries', (data: Record<string, unknown>) => {
            const text = String(data.search ?? '').toLowerCase();
            const found = ofGroup(served, data.groupid).filter((entry) =>
                data.advsearch ? true : (entry.contents ?? []).some((content) => String(content.content ?? '').toLowerCase().includes(text)),
            );

            return pageOf(served, found, data);
        })
        .answer('mod_data_get_entry', (data: Record<string, unknown>) => {
            const entry = served.entries.find((one) => one.id === Number(data.entryid));
            if (!entry) {
                throw new Error(`No entry ${String(data.entryid)}.`);
            }

            return { entry: structuredClone(entry) };
        })
        .answer('mod_data_view_database', { status: true })
        .answer('core_group_get_activity_groupmode', () => ({ groupmode: served.groupmode }))
        .answer('core_group_get_activity_allowed_groups', () => ({ groups: structuredClone(served.groups) }));
}

/** A synchronisation of the database that records its calls and ends as the test says. */
export class FakeDataSync implements Pick<QvaModDataSync, 'syncDatabase'> {
    readonly syncs: QvaModDataId[] = [];
    onSync: (dataId: QvaModDataId) => Promise<QvaModDataSyncResult> = async () => ({ warnings: [], updated: false });

    syncDatabase(dataId: QvaModDataId): Promise<QvaModDataSyncResult> {
        this.syncs.push(dataId);

        return this.onSync(dataId);
    }
}

export interface ScreenOptions<P> {
    served?: ServedDatabase;
    params?: Partial<P>;
    online?: boolean;
    /** Runs before the screen opens (to store offline actions, change answers). */
    before?: (app: DataTestApp & { served: ServedDatabase; sync: FakeDataSync }) => Promise<void> | void;
}

async function screenApp<P>(options: ScreenOptions<P>) {
    const app = dataTestApp();
    await app.ready;
    // The field types' handlers, as the start-up blocks enable them after signing in.
    await app.injector.get('$qvaModDataFieldsDelegate').updateHandlers();
    const served = options.served ?? servedDatabase();
    const sync = new FakeDataSync();
    app.injector.override('$qvaModDataSync', sync as unknown as QvaModDataSync);
    serveDatabase(app.site, served);
    app.platform.setOnline(options.online ?? true);
    await options.before?.({ ...app, served, sync });

    return { ...app, served, sync, screen: new FakeScreenHost() };
}

/** The search modal's page as the tests hand it over: a marker. */
export const fakeSearchModal = { name: 'FakeSearchModal' } as Component;

/** The entry list of database 4 as its course row opens it; resolves once the first load has settled. */
export async function openDataIndex(options: ScreenOptions<QvaModDataIndexParams> = {}) {
    const app = await screenApp(options);
    const state = reactive(qvaModDataIndexState());
    const params: QvaModDataIndexParams = { module: dataModule(), courseid: 2, group: null, ...options.params };
    const ctrl = qvaModDataIndexCtrl(state, params, app.injector, app.screen, { searchModal: async () => fakeSearchModal });
    await ctrl.ready;
    await settle();

    return { ...app, state, ctrl };
}

/** The single entry screen of database 4, as the list opens it; resolves once the first load has settled. */
export async function openDataEntry(options: ScreenOptions<QvaModDataEntryParams> = {}) {
    const app = await screenApp(options);
    const state = reactive(qvaModDataEntryState());
    const params: QvaModDataEntryParams = { module: dataModule(), moduleid: 40, courseid: 2, entryid: 4002, group: 0, ...options.params };
    const ctrl = qvaModDataEntryCtrl(state, params, app.injector, app.screen);
    await ctrl.ready;
    await settle();

    return { ...app, state, ctrl };
}

/** The ids of the entries the rendered markup shows, in order (the field placeholders name them). */
export function renderedEntryIds(markup: string): number[] {
    const ids: number[] = [];
    for (const match of markup.matchAll(/data-qv-mount="([^"]*)"/g)) {
        const values = new URLSearchParams(match[1].replace(/&amp;/g, '&'));
        if (values.get('n') && values.has('field') && values.get('field') === '401') {
            ids.push(Number(values.get('entry')));
        }
    }

    return ids;
}
