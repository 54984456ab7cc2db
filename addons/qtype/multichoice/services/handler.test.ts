/*
 * Checks completeness and sameness for the two shapes of a multichoice response, a single "answer"
 * or ticked "choice<n>" inputs, with one stateless handler called directly. The last test goes
 * through a test app to see the handler registered and then in use by the question delegate.
 */
import { describe, expect, it } from 'vitest';
import { qvQuestionComplete, qvQuestionIncomplete } from '@core/components/question/main';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaQtypeMultichoiceModule } from '../main';
import { QvaQtypeMultichoiceHandler } from './handler';

const handler = new QvaQtypeMultichoiceHandler();
const question = { type: 'multichoice' };

describe('the multichoice question type', () => {
    it.each([
        ['one answer chosen', { answer: '2' }, qvQuestionComplete],
        ['the first answer chosen', { answer: 0 }, qvQuestionComplete],
        ['no answer chosen', { answer: '' }, qvQuestionIncomplete],
        ['nothing sent', {}, qvQuestionIncomplete],
        ['one of several ticked', { choice0: false, choice1: '1' }, qvQuestionComplete],
        ['none of several ticked', { choice0: '0', choice1: false }, qvQuestionIncomplete],
    ])('tells a response with %s complete or not', (_case, answers, expected) => {
        // The number 0 is a chosen answer: the handler rules out undefined, null and '', where a
        // plain truth test would also drop the first choice. With choice inputs one tick is
        // enough, and '0' counts as not ticked.
        expect(handler.isCompleteResponse(question, answers)).toBe(expected);
    });

    it.each([
        ['the same answer as a number and a text', { answer: 2 }, { answer: '2' }, true],
        ['another answer', { answer: '1' }, { answer: '2' }, false],
        ['the same choices ticked', { choice0: true, choice1: false }, { choice0: '1' }, true],
        ['one more choice ticked', { choice0: true }, { choice0: true, choice1: true }, false],
    ])('tells %s the same response or not', (_case, previous, answers, expected) => {
        // { choice0: true, choice1: false } is the same as { choice0: '1' }: true and '1' both
        // count as ticked, and a missing choice1 counts as unticked, like false.
        expect(handler.isSameResponse(question, previous, answers)).toBe(expected);
    });

    it('is registered for "qtype_multichoice" and supported once the site is in use', async () => {
        const app = createTestApp([qvaQtypeMultichoiceModule], { before: (injector) => void installFakeSites(injector).addSite('site1') });
        expect(app.injector.getProvider('$qvQuestionDelegateProvider').registry.list()).toEqual([{ name: 'qvaQtypeMultichoice', key: 'qtype_multichoice', reference: '$qvaQtypeMultichoiceHandler' }]);
        await app.injector.get('$qvQuestionDelegate').updateQuestionHandlers();
        // The type is asked for without the "qtype_" prefix that the registered key carries, and
        // after the handler update has been awaited.
        expect(app.injector.get('$qvQuestionDelegate').isQuestionSupported('multichoice')).toBe(true);
    });
});
