// The lessons' files: addresses in contents and the file lists of the answers.
import { lessonFiles } from '../../fixtures/lessons.mjs';

/**
 * A text of the fixtures with its file references turned into addresses of the site.
 * @param {string} text
 * @param {string} siteUrl
 */
export function withFileUrls(text, siteUrl) {
    return String(text ?? '').replaceAll('@@FILES@@', siteUrl + '/files');
}

/**
 * The files kept under a path, as the site lists them.
 * @param {string} siteUrl
 * @param {string} prefix such as "lesson/1/page/1001/"
 * @param {number} timemodified
 */
export function filesUnder(siteUrl, prefix, timemodified) {
    return lessonFiles
        .filter((file) => file.path.startsWith(prefix))
        .map((file) => ({
            filename: file.path.slice(file.path.lastIndexOf('/') + 1),
            filepath: '/',
            filesize: file.filesize,
            fileurl: `${siteUrl}/files/${file.path}`,
            timemodified,
            mimetype: file.mimetype,
            isexternalfile: false,
        }));
}
