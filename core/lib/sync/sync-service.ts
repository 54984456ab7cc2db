import type { QvSyncBase } from './sync-base';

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
