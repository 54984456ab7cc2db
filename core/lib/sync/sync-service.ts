import type { QvApp } from '../app';
import type { QvEvents } from '../events';
import type { Injector } from '../injector';
import type { QvLang } from '../lang';
import type { QvCurrentSite, QvSitesManager } from '../sites/site-types';
import type { QvUtil } from '../util/util';
import type { QvSyncBase } from './sync-base';
import type { QvSyncBlock } from './sync-block';

/** What every activity's synchronisation takes of the app core. */
export interface QvSyncServiceDeps {
    /** The synchronisation base of the activity's component. */
    base: QvSyncBase;
    app: QvApp;
    events: QvEvents;
    lang: QvLang;
    util: QvUtil;
    sites: QvSitesManager;
    currentSite: QvCurrentSite;
    syncBlock: QvSyncBlock;
}

/** The app core's part of an activity's synchronisation, for a component synchronised at most every `interval` ms. */
export function qvSyncServiceDeps(injector: Injector, component: string, interval: number): QvSyncServiceDeps {
    return {
        base: injector.get('$qvSync').createChild(component, interval),
        app: injector.get('$qvApp'),
        events: injector.get('$qvEvents'),
        lang: injector.get('$qvLang'),
        util: injector.get('$qvUtil'),
        sites: injector.get('$qvSitesManager'),
        currentSite: injector.get('$qvSite'),
        syncBlock: injector.get('$qvSyncBlock'),
    };
}

/**
 * An activity's synchronisation service: the operations of its synchronisation base (running
 * synchronisations, times and the need test, per instance and site) as its own members.
 */
export abstract class QvSyncService {
    readonly isSyncing: QvSyncBase['isSyncing'];
    readonly getOngoingSync: QvSyncBase['getOngoingSync'];
    readonly addOngoingSync: QvSyncBase['addOngoingSync'];
    readonly isSyncNeeded: QvSyncBase['isSyncNeeded'];
    readonly setSyncTime: QvSyncBase['setSyncTime'];
    readonly getSyncTime: QvSyncBase['getSyncTime'];
    readonly waitForSync: QvSyncBase['waitForSync'];

    protected constructor(base: QvSyncBase) {
        this.isSyncing = base.isSyncing.bind(base);
        this.getOngoingSync = base.getOngoingSync.bind(base);
        this.addOngoingSync = base.addOngoingSync.bind(base);
        this.isSyncNeeded = base.isSyncNeeded.bind(base);
        this.setSyncTime = base.setSyncTime.bind(base);
        this.getSyncTime = base.getSyncTime.bind(base);
        this.waitForSync = base.waitForSync.bind(base);
    }
}
