// Fixed settings of the desktop shell.

/** The app's own protocol: the page shell, its assets and the files of the app's folder. */
export const qvAppScheme = 'qv-app';
export const qvAppOrigin = `${qvAppScheme}://app`;
export const qvPageShellURL = `${qvAppOrigin}/index.html`;
/** Under this prefix the protocol serves the app folder's files, by their absolute path. */
export const qvLocalFilesPrefix = '/local-files';

/** The platform's page about the desktop app, opened by "Docs". */
export const qvDocsURL = 'https://docs.zelmaris.example/desktop';

export const qvDefaultScheme = 'sorvelmobile';
export const qvDefaultAppName = 'Sorvel Desktop';

/** The configuration file and the page shell, beside the main process's script. */
export const qvConfigFileName = 'config.json';
export const qvPreloadFileName = 'preload.cjs';
