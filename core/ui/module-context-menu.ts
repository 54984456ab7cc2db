import type { QvModuleContextMenuState } from '@core/components/course/services/helper';

/** What an activity's entry page gives its module context menu. */
export interface QvModuleMenuState extends QvModuleContextMenuState {
    moduleUrl?: string;
    description?: string;
    hasOffline: boolean;
    isOnline: boolean;
    refreshIcon: string;
    syncIcon: string;
}

/** The menu's actions; `refresh` gets true from "Synchronize now", false from "Refresh". */
export interface QvModuleMenuActions {
    openInBrowser(): unknown;
    expandDescription(): unknown;
    refresh(showErrors: boolean): Promise<unknown>;
    prefetch(): unknown;
    removeFiles(): unknown;
}

/** Which entries of the module context menu apply. */
export interface QvModuleMenuShown {
    openInBrowser: boolean;
    description: boolean;
    refresh: boolean;
    sync: boolean;
    download: boolean;
    removeFiles: boolean;
}

/**
 * The entries of an entry page's module context menu: refresh or synchronise once the page has `loaded`
 * and while online, by whether offline data waits; the download status and the removal once known. With
 * `statusIconOnly` the download entry shows only while it has an icon (a module to download, downloading
 * or outdated), not for one downloaded.
 */
export function qvModuleMenuShown(state: QvModuleMenuState, loaded: boolean, statusIconOnly = false): QvModuleMenuShown {
    const canLoad = loaded && state.isOnline;

    return {
        openInBrowser: !!state.moduleUrl,
        description: !!state.description,
        refresh: canLoad && !state.hasOffline,
        sync: canLoad && state.hasOffline,
        download: !!state.timemodified && (!statusIconOnly || !!state.prefetchStatusIcon),
        removeFiles: !!state.size,
    };
}
