/** Seconds in a minute, hour, day and year. */
export const qvCoreSecondsMinute = 60;
export const qvCoreSecondsHour = 3600;
export const qvCoreSecondsDay = 86400;
export const qvCoreSecondsYear = 31536000;

/** Rejection reason that asks the screens to show nothing. */
export const qvCoreDontShowError = 'qvCoreDontShowError';

/** Package statuses of a module's downloaded files. */
export const qvCoreNotDownloaded = 'notdownloaded';
export const qvCoreDownloading = 'downloading';
export const qvCoreDownloaded = 'downloaded';
export const qvCoreOutdated = 'outdated';
export type QvPackageStatus =
    | typeof qvCoreNotDownloaded
    | typeof qvCoreDownloading
    | typeof qvCoreDownloaded
    | typeof qvCoreOutdated;

/**
 * What the course framework answers for a module that cannot be downloaded now (never stored as a
 * package status): its row shows neither download button nor spinner.
 */
export const qvCoreNotDownloadable = 'notdownloadable';
export type QvModuleStatus = QvPackageStatus | typeof qvCoreNotDownloadable;

/** Grade type of an activity without grades. */
export const qvCoreGradeTypeNone = 0;

/** Core events. */
export const qvCoreEventLogin = 'login';
export const qvCoreEventLogout = 'logout';
export const qvCoreEventSiteAdded = 'site_added';
export const qvCoreEventSiteUpdated = 'site_updated';
export const qvCoreEventSiteDeleted = 'site_deleted';
export const qvCoreEventOnlineStatusChanged = 'online_status_changed';
export const qvCoreEventPackageStatusChanged = 'package_status_changed';
export const qvCoreEventRemoteAddonsLoaded = 'remote_addons_loaded';
export const qvCoreEventCompletionModuleViewed = 'completion_module_viewed';
export const qvCoreEventSessionExpired = 'session_expired';
export const qvCoreEventLanguageChanged = 'language_changed';
export const qvCoreLoginSiteCheckedEvent = 'qv_login_site_checked';
export const qvCoreLoginSiteUncheckedEvent = 'qv_login_site_unchecked';
