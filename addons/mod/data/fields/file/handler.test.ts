/*
 * Checks how the file and picture handlers turn a form's file session into edit items, a change
 * verdict and a required notice, and how they lay offline answers over content. Both are built
 * over one set of small dependencies, where the session is a fixed list but the list comparison is
 * the real helper. Tables supply most cases; the last test chains two calls, feeding the overlaid
 * content back into the change test.
 */
import { describe, expect, it } from 'vitest';
import type { QvFormFile } from '@core/lib/fileuploader/file-records';
import { QvFileUploaderHelper } from '@core/lib/fileuploader/fileuploader-helper';
import type { QvFS } from '@core/lib/fs/fs';
import type { QvaModDataField } from '../../services/types';
import { QvaModDataFieldPictureHandler } from '../picture/handler';
import { QvaModDataFieldFileHandler } from './handler';

const site = (filename: string) => ({ filename, fileurl: `https://demo.invalid/pluginfile.php/9/mod_data/content/3/${filename}` });
const kept = { name: 'foto.png', path: 'offline/foto.png', url: 'file:///offline/foto.png', size: 3, type: 'image/png', offline: true };
const field = (type: string, required = false): QvaModDataField => ({ id: 5, dataid: 2, type, name: 'Foto', required });

/** The handlers over a file session holding `files` for the field (nothing when undefined). */
function handlers(files?: QvFormFile[]) {
    // The file system given here has no methods, so the comparison must work from the file records
    // alone; a call on it would throw.
    const helper = new QvFileUploaderHelper({} as QvFS);
    const deps = {
        translate: (key: string) => `[${key}]`,
        // Answers only for this component and the id made of dataid 2 and field id 5. Asked with
        // another key it gives undefined, which the file handler treats as no files.
        getFiles: (component: string, id: string) => (component === 'qvaModData' && id === '2_5' ? files : undefined),
        areFileListDifferent: (one: readonly QvFormFile[], other: readonly QvFormFile[]) => helper.areFileListDifferent(one, other),
    };

    return { file: new QvaModDataFieldFileHandler(deps), picture: new QvaModDataFieldPictureHandler(deps) };
}

describe('the file handler', () => {
    it.each([
        ['the first of two files, untouched', [site('a.pdf')], false],
        ['its only file removed', [], true],
        ['no file chosen, none stored', undefined, false],
    ])('change test: %s', (_case, session, changed) => {
        // The row's title picks the content: one starting with "no file" gets a content without
        // files, so rewording that title changes what is tested.
        const content = _case.startsWith('no file') ? { fieldid: 5 } : { fieldid: 5, content: 'a.pdf', files: [site('a.pdf'), site('b.pdf')] };

        // Two files are stored but the session holds one. The first row is unchanged only because
        // the stored side is cut down to a.pdf before comparing.
        expect(handlers(session).file.hasFieldDataChanged(field('file'), {}, content)).toBe(changed);
    });

    it('sends the session’s files as the subfield "file", and nothing without files', () => {
        expect(handlers([kept]).file.getFieldEditData(field('file'), {})).toEqual([{ fieldid: 5, subfield: 'file', files: [kept] }]);
        expect(handlers([]).file.getFieldEditData(field('file'), {})).toBe(false);
    });

    it.each([
        ['a kept file', { offline: 1, online: [] }, [kept], { fieldid: 5, content: undefined, files: [kept] }],
        ['a site file', { offline: 0, online: [site('b.pdf')] }, [], { fieldid: 5, content: 'b.pdf', files: [site('b.pdf')] }],
        ['nothing', { offline: 0, online: [] }, [], { fieldid: 5, content: 'a.pdf' }],
    ])('lays %s over the content', (_case, stored, files, content) => {
        expect(handlers().file.overrideData({ fieldid: 5, content: 'a.pdf' }, { file: stored }, files)).toEqual(content);
    });
});

describe('the picture handler', () => {
    it.each([
        ['an alternative text alone, required', true, [{ fieldid: 5, subfield: 'alttext', value: '"Un lince"' }], '[qva.mod_data.errormustsupplyvalue]'],
        ['an image, required', true, [{ fieldid: 5, subfield: 'file', value: '7' }], false],
        ['nothing, not required', false, [], false],
    ])('notification: %s', (_case, required, items, notification) => {
        expect(handlers().picture.getFieldsNotifications(field('picture', required), items)).toBe(notification);
    });

    it('sends the image and the alternative text, each when given', () => {
        // The order matters to this check: the image item comes before the alternative text.
        expect(handlers([kept]).picture.getFieldEditData(field('picture'), { f_5_alttext: 'Un lince' })).toEqual([
            { fieldid: 5, subfield: 'file', files: [kept] },
            { fieldid: 5, subfield: 'alttext', value: 'Un lince' },
        ]);
        // With nothing to send the picture handler gives an empty list, where the file handler
        // gives false.
        expect(handlers([]).picture.getFieldEditData(field('picture'), {})).toEqual([]);
    });

    it.each([
        ['untouched', [site('lince.png')], 'Lince', false],
        ['a new alternative text', [site('lince.png')], 'Otro', true],
        ['the image removed', [], 'Lince', true],
    ])('change test: %s', (_case, session, alttext, changed) => {
        // The thumbnail comes first in the list while `content` names lince.png, so taking the
        // stored image by position would compare the wrong file.
        const content = { fieldid: 5, content: 'lince.png', content1: 'Lince', files: [site('thumb_lince.png'), site('lince.png')] };

        expect(handlers(session).picture.hasFieldDataChanged(field('picture'), { f_5_alttext: alttext }, content)).toBe(changed);
    });

    it('lays a kept image and its alternative text over the content, the kept image found without a content', () => {
        const laid = handlers().picture.overrideData({ fieldid: 5, content: 'lince.png' }, { file: { offline: 1, online: [] }, alttext: 'Un lince' }, [kept]);

        expect(laid).toEqual({ fieldid: 5, content: undefined, content1: 'Un lince', files: [kept] });
        // Content restored from offline data must count as untouched, even though its `content` is
        // undefined and cannot name the image.
        expect(handlers([kept]).picture.hasFieldDataChanged(field('picture'), { f_5_alttext: 'Un lince' }, laid)).toBe(false);
    });
});
