// The addresses of the app's own protocol, known to the main process, the preload and the page's files.

export const qvAppScheme = 'qv-app';
export const qvAppOrigin = `${qvAppScheme}://app`;
export const qvPageShellURL = `${qvAppOrigin}/index.html`;
/** Under this prefix the protocol serves the app folder's files, by their absolute path. */
export const qvLocalFilesPrefix = '/local-files';

/** The address under which the page shows a file of the app's folder ("/" separators, absolute). */
export function qvLocalFileURL(path: string, origin = qvAppOrigin): string {
    return origin + qvLocalFilesPrefix + encodeURI(path.startsWith('/') ? path : '/' + path).replace(/[?#]/g, encodeURIComponent);
}
