// Fixed settings of the desktop shell.

/** The platform's page about the desktop app, opened by "Docs". */
export const qvDocsURL = 'https://docs.zelmaris.example/desktop';

export const qvDefaultScheme = 'sorvelmobile';
export const qvDefaultAppName = 'Sorvel Desktop';

/** The configuration file and the page shell, beside the main process's script. */
export const qvConfigFileName = 'config.json';
/** This computer's own settings (the courses folder of the offline course import), beside the configuration. */
export const qvLocalSettingsFileName = 'local-settings.json';
export const qvPreloadFileName = 'preload.cjs';
/** The Windows notification module, when one is installed beside the main process's script. */
export const qvWindowsNotificationsFileName = 'windows-notifications.cjs';
