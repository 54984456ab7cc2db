/*
 * Checks the two question delegates inside a test app with one fake site. A small add-on registers
 * a question type and a behaviour by reference, and the setup supplies the services those
 * references name. The delegates know no handlers until they are updated, so each test first
 * causes an update, by a login event or by a direct call, and then reads the answers.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventLogin } from '@core/lib/constants';
import type { QvModule } from '@core/lib/module';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvQuestionComplete, qvQuestionUnknown } from './types';

/** Handlers of a question type and a behaviour, registered by reference. */
const questionsAddon: QvModule = {
    name: 'qv.addons.qtype_test',
    config: (providers) => {
        providers.$qvQuestionDelegateProvider.registerHandler('qvaQtypeTest', 'qtype_test', '$qvaQtypeTestHandler');
        providers.$qvQuestionBehaviourDelegateProvider.registerHandler('qvaQbehaviourTest', 'testfeedback', '$qvaQbehaviourTestHandler');
    },
};

function setup() {
    let site!: FakeSite;
    const app = createTestApp([questionsAddon], {
        before: (injector) => {
            site = installFakeSites(injector).addSite('site1');
            // The names must equal the references registered above, or the delegates find no
            // handler. One `isEnabled` answers at once and the other with a promise, so both forms
            // are covered.
            injector.register('$qvaQtypeTestHandler', () => ({ isEnabled: () => true, isCompleteResponse: () => qvQuestionComplete, isSameResponse: () => true }), 'test');
            injector.register('$qvaQbehaviourTestHandler', () => ({ isEnabled: async () => true, handleQuestion: () => [{ name: 'q1:1_-submit', value: 'Check' }] }), 'test');
        },
    });

    return { ...app, site, questions: app.injector.get('$qvQuestionDelegate'), behaviours: app.injector.get('$qvQuestionBehaviourDelegate') };
}

describe('the question delegates', () => {
    it('answer through the handlers the site enables once signed in, by type with or without its prefix', async () => {
        const { questions, behaviours, injector } = setup();
        expect(questions.isQuestionSupported('test')).toBe(false);
        injector.get('$qvEvents').trigger(qvCoreEventLogin, 'site1');
        // The event starts the updates without handing back their promises, so the test polls
        // until both have finished.
        await expect.poll(() => questions.isQuestionSupported('test') && behaviours.isBehaviourSupported('testfeedback')).toBe(true);
        // Both spellings reach the key "qtype_test": "test" gets the prefix and "qtype_test" is
        // kept as it is.
        expect(questions.isQuestionSupported('qtype_test')).toBe(true);
        expect(questions.isCompleteResponse({ type: 'test' }, {})).toBe(qvQuestionComplete);
        expect(behaviours.handleQuestion('testfeedback', { type: 'test' })).toEqual([{ name: 'q1:1_-submit', value: 'Check' }]);
    });

    it('cannot tell for a type or behaviour without an enabled handler, nor for one the site turned off', async () => {
        const { questions, behaviours, site } = setup();
        // The feature name ends in the add-on's name, "qvaQtypeTest", not in the question type
        // "qtype_test".
        site.disabledFeatures.add('$qvQuestionDelegate_qvaQtypeTest');
        await questions.updateQuestionHandlers();
        await behaviours.updateQuestionBehaviourHandlers();
        // The first two answers concern the type turned off, the third a type nobody registered.
        // The fake handler would answer complete and true, so these values can only be the
        // delegate's fallbacks.
        expect([questions.isQuestionSupported('test'), questions.isCompleteResponse({ type: 'test' }, {}), questions.isSameResponse({ type: 'truefalse' }, {}, {})]).toEqual([
            false,
            qvQuestionUnknown,
            false,
        ]);
        expect(behaviours.handleQuestion('deferredfeedback', { type: 'test' })).toEqual([]);
    });
});
