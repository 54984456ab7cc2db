/*
 * Checks that addresses of one file give the same id, that different files get different ids, and
 * that the token reaches neither an id nor a stored address. Both id functions start from
 * `normaliseFileUrl`, so the pair tests run each address through both, while the last table covers
 * `removeTokenFromUrl`, which drops less. The functions are pure, so no set-up or order of tests
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { fileIdFromUrl, nonReadableFileId, normaliseFileUrl, removeTokenFromUrl } from './file-ids';

const SITE = 'https://campus.example';

describe('file ids from addresses', () => {
    it.each([
        ['with its token', `${SITE}/files/a/picture.png?token=0123456789abcdef`, `${SITE}/files/a/picture.png`],
        ['with a token and a download flag', `${SITE}/webservice/pluginfile.php/12/mod_resource/content/0/guide.pdf?forcedownload=1&token=abc`, `${SITE}/pluginfile.php/12/mod_resource/content/0/guide.pdf`],
        ['of another revision of a resource', `${SITE}/webservice/pluginfile.php/12/mod_resource/content/3/guide.pdf`, `${SITE}/pluginfile.php/12/mod_resource/content/0/guide.pdf`],
        ['with its fragment and an upper-case host', `https://CAMPUS.example/files/a/picture.png#top`, `${SITE}/files/a/picture.png`],
    ])('gives an address %s the id of the same file', (_case, url, same) => {
        expect(fileIdFromUrl(url)).toBe(fileIdFromUrl(same));
        expect(nonReadableFileId(url)).toBe(nonReadableFileId(same));
    });

    it.each([
        ['another file', `${SITE}/files/a/picture.png`, `${SITE}/files/a/picture2.png`],
        ['another item of a file area that is not a revision', `${SITE}/pluginfile.php/5/mod_data/content/7/photo.jpg`, `${SITE}/pluginfile.php/5/mod_data/content/8/photo.jpg`],
        ['names that read alike', `${SITE}/files/a/b.png`, `${SITE}/files/a_b.png`],
        ['another site', `${SITE}/files/a.png`, 'https://other.example/files/a.png'],
    ])('tells apart %s', (_case, one, other) => {
        // The names `a/b.png` and `a_b.png` both read as `campus_example_files_a_b_png`, so only
        // the hash at the end keeps their ids apart.
        expect(fileIdFromUrl(one)).not.toBe(fileIdFromUrl(other));
        expect(nonReadableFileId(one)).not.toBe(nonReadableFileId(other));
    });

    it('makes ids that are safe file names and never hold the token', () => {
        const url = `${SITE}/webservice/pluginfile.php/12/mod_resource/content/0/../../secret name.pdf?token=9f8e7d6c5b4a&forcedownload=1`;
        expect(fileIdFromUrl(url)).toMatch(/^[A-Za-z0-9_]+$/);
        expect(fileIdFromUrl(url)).not.toContain('9f8e7d6c5b4a');
        // Two 14-digit hashes with seeds 1 and 2 are joined, hence 28 digits; `hash53` pads, so a
        // small hash does not shorten the id.
        expect(nonReadableFileId(`${SITE}/mod/scorm/view.php?id=5`)).toMatch(/^[0-9a-f]{28}$/);
        expect(normaliseFileUrl(url)).not.toContain('token');
    });

    it.each([
        [`${SITE}/f.pdf?forcedownload=1&token=abc`, `${SITE}/f.pdf?forcedownload=1`],
        [`${SITE}/f.pdf?token=abc#page=2`, `${SITE}/f.pdf#page=2`],
        [`${SITE}/f.pdf?TOKEN=abc&x=1`, `${SITE}/f.pdf?x=1`],
        [`${SITE}/f.pdf`, `${SITE}/f.pdf`],
    ])('stores %s without its token', (url, stored) => {
        // The download flag and the fragment stay here, unlike in an id; parameter names are
        // compared in lower case, so `TOKEN` goes too.
        expect(removeTokenFromUrl(url)).toBe(stored);
    });
});
