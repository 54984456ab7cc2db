import type { QvCourseModule } from '@core/components/course/services/types';
import type { QvGroupInfo } from '@core/lib/groups';
import type { Injector } from '@core/lib/injector';
import { qvTemplateToken } from '@core/ui/template-placeholders';
import { qvaModDataComponent } from '../constants';
import type { QvaModDataDatabase, QvaModDataEntry, QvaModDataField, QvaModDataId, QvaModDataShownEntry } from '../services/types';
import type { QvaModDataViewData } from '../templates/placeholders';

/** What the list and the single entry screens both show; the rendered markup reads `data`, `fields`, `entries` and `gotoEntry`. */
export interface QvaModDataScreenState extends QvaModDataViewData {
    title: string;
    description?: string;
    moduleUrl?: string;
    /** The display name of the module type, for the offline-data warning. */
    moduleName: string;
    component: string;
    /** The course-module id, for the files of the markup. */
    componentId?: number;
    data: QvaModDataDatabase;
    selectedGroup: number;
    fields: Record<string, QvaModDataField>;
    entries: Record<string, QvaModDataShownEntry>;
    cssTemplate: string;
    /** The token of the rendered markups' placeholders. */
    token: string;
    databaseLoaded: boolean;
}

/** The fresh values of a screen's shared state. */
export function qvaModDataScreenState(): QvaModDataScreenState {
    return {
        title: '',
        moduleName: '',
        component: qvaModDataComponent,
        data: { id: 0, coursemodule: 0, courseid: 0, name: '' },
        selectedGroup: 0,
        fields: {},
        entries: {},
        cssTemplate: '',
        token: '',
        databaseLoaded: false,
    };
}

/** Sets a screen's state from its route as it opens: loading, no entry shown yet. */
export function openDataScreen(state: QvaModDataScreenState, module: QvCourseModule, group: QvaModDataId | null | undefined, injector: Injector, gotoEntry: (entryId: number) => unknown): void {
    state.title = module.name ?? '';
    state.description = module.description;
    state.moduleUrl = module.url;
    state.moduleName = injector.get('$qvCourse').translateModuleName('data');
    state.component = qvaModDataComponent;
    state.componentId = module.id;
    state.selectedGroup = Number(group) || 0;
    state.entries = {};
    state.databaseLoaded = false;
    state.token = qvTemplateToken();
    state.gotoEntry = (entryId) => void gotoEntry(entryId);
}

/** Takes the database's name and description, when it has them. */
export function showDatabase(state: QvaModDataScreenState, database: QvaModDataDatabase): void {
    state.data = database;
    state.title = database.name || state.title;
    state.description = database.intro || state.description;
}

/** The two module menu items both screens offer: the description and the module's address. */
export function moduleMenuActions(injector: Injector, state: QvaModDataScreenState, module: QvCourseModule) {
    return {
        expandDescription: () =>
            injector.get('$qvText').expandText(injector.get('$qvLang').translate('qv.core.description'), state.description ?? '', false, qvaModDataComponent, module.id),
        openInBrowser: async () => {
            if (state.moduleUrl) {
                await injector.get('$qvSite').openInBrowserWithAutoLoginIfSameSite(state.moduleUrl);
            }
        },
    };
}

/** Ids compared as the site and the routes give them, text and number alike; an absent id matches nothing. */
export function sameId(one: unknown, other: unknown): boolean {
    return one !== undefined && one !== null && other !== undefined && other !== null && String(one) === String(other);
}

/** An entry with its contents by field id, as the templates read it. */
export function shownEntry(entry: QvaModDataEntry | QvaModDataShownEntry): QvaModDataShownEntry {
    const contents = entry.contents;
    if (!Array.isArray(contents)) {
        return { ...entry, contents: { ...(contents ?? {}) } } as QvaModDataShownEntry;
    }

    return { ...entry, contents: Object.fromEntries(contents.map((content) => [content.fieldid, content])) };
}

/** The fields by id. */
export function fieldsById(fields: readonly QvaModDataField[]): Record<string, QvaModDataField> {
    return Object.fromEntries(fields.map((field) => [field.id, field]));
}

/** The group to show: the one asked for, or the first listed when the list has groups and not that one. */
export function groupToShow(info: QvGroupInfo, selected: number): number {
    const groups = info.groups ?? [];

    return groups.length && !groups.some((group) => sameId(group.id, selected)) ? Number(groups[0].id) : selected;
}

/** The style class of a database's rendered area, and the prefix of its CSS template. */
export const entriesClass = (dataId: number) => `qva-data-entries-${dataId}`;

/** Thrown by a load or listing that a newer one superseded: it shows nothing more. */
export class QvaModDataSuperseded extends Error {
    constructor() {
        super('Superseded by a newer load.');
    }
}
