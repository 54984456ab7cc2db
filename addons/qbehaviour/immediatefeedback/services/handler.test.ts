/*
 * Checks which buttons the handler extracts from a question's markup, and under which key its
 * module registers it.
 */
import { describe, expect, it } from 'vitest';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaQbehaviourImmediateFeedbackModule } from '../main';
import { QvaQbehaviourImmediateFeedbackHandler } from './handler';

describe('the immediate-feedback behaviour', () => {
    it("takes the question's check button from its markup, and nothing else", () => {
        const html = `<div class="que multichoice"><input type="radio" name="q3:1_answer" value="0">
            <input type="submit" name="q3:1_-submit" value="Comprobar" class="submit btn">
            <input type="submit" name="next" value="Siguiente"><img src="x" onerror="globalThis.ran = true"></div>`;
        // The radio input is no submit control, and `next` is one but its name does not end in
        // `-submit`, so only `q3:1_-submit` remains.
        expect(new QvaQbehaviourImmediateFeedbackHandler().handleQuestion({ type: 'multichoice', html })).toEqual([{ name: 'q3:1_-submit', value: 'Comprobar' }]);
        // The image's `onerror` would set this flag if it ran during parsing.
        expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    });

    it('is registered for "immediatefeedback"', () => {
        const app = createTestApp([qvaQbehaviourImmediateFeedbackModule], { before: (injector) => void installFakeSites(injector) });
        // The list is compared whole, so a second registration by this module would fail the test.
        expect(app.injector.getProvider('$qvQuestionBehaviourDelegateProvider').registry.list()).toEqual([
            { name: 'qvaQbehaviourImmediateFeedback', key: 'immediatefeedback', reference: '$qvaQbehaviourImmediateFeedbackHandler' },
        ]);
    });
});
