/*
 * Covers two rules of form file lists: when two lists count as different, and how long a form's
 * list is remembered. The records are plain objects, since the comparison reads only names,
 * addresses and paths. The session test goes through the app's events, because these empty the
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventLogin, qvCoreEventLogout } from '../constants';
import { createTestApp } from '@core/testing/test-app';
import type { QvFormFile, QvLocalFile } from './file-records';

/**
 * Leaving out `filename` makes `isLocalFile` accept the record; the name is the last part of the
 * path.
 */
const local = (path: string, offline?: boolean): QvLocalFile => ({ name: path.split('/').pop()!, path, url: 'blob:' + path, size: 1, type: 'text/plain', ...(offline ? { offline } : {}) });
const site = (filename: string): QvFormFile => ({ filename, fileurl: 'https://site.example/files/' + filename });

describe('the file lists of forms', () => {
    it.each([
        ['two empty lists', [], [], false],
        ['no list and an empty one', undefined, [], false],
        ['the same site file', [site('a.pdf')], [site('a.pdf')], false],
        ['the same local file', [local('tmp/p/a.txt')], [local('tmp/p/a.txt')], false],
        ['a file removed', [site('a.pdf')], [], true],
        ['another site file', [site('a.pdf')], [site('b.pdf')], true],
        ['a site file replaced by a local one of the same name', [site('a.txt')], [local('tmp/p/a.txt')], true],
        ['the same files in another order', [site('a.pdf'), site('b.pdf')], [site('b.pdf'), site('a.pdf')], true],
    ])('tell %s apart at once: %s', (_case, left, right, different) => {
        // Files are compared position by position, so a missing list equals an empty one, but a
        // changed order counts as different.
        const { injector } = createTestApp();
        expect(injector.get('$qvFileUploaderHelper').areFileListDifferent(left, right)).toBe(different);
    });

    it('keep the very list of a form until the user leaves the site or another site signs in', () => {
        const { injector } = createTestApp();
        const session = injector.get('$qvFileSession');
        const list: QvFormFile[] = [site('a.pdf')];
        session.setFiles('qvaModData', '4_7', list);
        // Added after `setFiles`, so a session that kept a copy would fail the `toBe` below.
        list.push(local('tmp/p/b.txt'));
        expect(session.getFiles('qvaModData', '4_7')).toBe(list);
        expect(session.getFiles('qvaModData', '4_8')).toBeUndefined();
        injector.get('$qvEvents').trigger(qvCoreEventLogout, 'site1');
        expect(session.getFiles('qvaModData', '4_7')).toBeUndefined();
        session.setFiles('qvaModData', 1, list);
        injector.get('$qvEvents').trigger(qvCoreEventLogin, 'site2');
        // Stored under the number 1 and read with '1': ids become strings, so only the login event
        // explains the missing list.
        expect(session.getFiles('qvaModData', '1')).toBeUndefined();
    });
});
