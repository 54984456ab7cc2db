/*
 * Checks how a drag-and-drop markers response is judged complete and compared with an earlier one,
 * by calling one handler directly with plain answer maps. The handler keeps no state, so the cases
 * can share it. The last test loads the module into a test app and reads the delegate's registry.
 */
import { describe, expect, it } from 'vitest';
import { qvQuestionComplete, qvQuestionIncomplete } from '@core/components/question/main';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaQtypeDdmarkerModule } from '../main';
import { QvaQtypeDdmarkerHandler } from './handler';

const handler = new QvaQtypeDdmarkerHandler();
const question = { type: 'ddmarker' };

describe('the drag-and-drop markers question type', () => {
    it.each([
        ['every marker placed', { c0: '10,20', c1: '35,40' }, qvQuestionComplete],
        ['a marker not placed', { c0: '10,20', c1: '' }, qvQuestionIncomplete],
        ['no marker', { other: 'x' }, qvQuestionIncomplete],
    ])('tells a response with %s complete or not', (_case, answers, expected) => {
        // The empty c1 makes the second case incomplete. In the third no name has the form "c<n>",
        // and the handler needs at least one, since every() on an empty list is true.
        expect(handler.isCompleteResponse(question, answers)).toBe(expected);
    });

    it.each([
        ['the same places', { c0: '10,20' }, { c0: '10,20' }, true],
        ['a marker moved', { c0: '10,20' }, { c0: '11,20' }, false],
        ['a marker placed that was not', { c0: '10,20' }, { c0: '10,20', c1: '5,5' }, false],
    ])('tells %s the same response or not', (_case, previous, answers, expected) => {
        // Names are gathered from both maps, so c1, found just in the new answers, is compared as
        // '' with '5,5' and the responses differ.
        expect(handler.isSameResponse(question, previous, answers)).toBe(expected);
    });

    it('is registered for "qtype_ddmarker"', () => {
        const app = createTestApp([qvaQtypeDdmarkerModule], { before: (injector) => void installFakeSites(injector) });
        expect(app.injector.getProvider('$qvQuestionDelegateProvider').registry.list()).toEqual([{ name: 'qvaQtypeDdmarker', key: 'qtype_ddmarker', reference: '$qvaQtypeDdmarkerHandler' }]);
    });
});
