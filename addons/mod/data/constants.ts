/** Component name of the Database activity: cache keys, files, file sessions, package status, synchronisation. */
export const qvaModDataComponent = 'qvaModData';

/** Raised after an entry was saved, restored, approved or deleted, with `dataId`, `entryId`, `siteId` (and `deleted`). */
export const qvaModDataEventEntryChanged = 'qva-mod_data_entry_changed';

/** Entries per page of the list, of searches and of reading all entries. */
export const qvaModDataPerPage = 25;

/** Raised by the synchronisation. */
export const qvaModDataEventAutomSynced = 'qva_mod_data_autom_synced';

/** Milliseconds: a database is synchronised automatically only when its last synchronisation is older. */
export const qvaModDataSyncTime = 300000;

/** The per-site store of offline entry actions. */
export const qvaModDataEntriesStore = 'qva_mod_data_entry';

/** The folder, inside a site's folder, of the files of entries kept offline. */
export const qvaModDataOfflineFolder = 'offlinedatabase';
