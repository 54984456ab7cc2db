// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installMemoryFileSystem } from '@core/testing/files';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { selectText } from '@core/testing/selection';
import { lessonTestApp } from '../testing/lesson-app';
import QuestionEssay from './question-essay.vue';

// The window is set before the editor module is evaluated; a static import would run ahead of this
// hook, because imports are evaluated first.
beforeAll(async () => {
    setDomWindow(window);
    await import('@core/ui/qv-rich-text-editor.vue');
});
afterEach(unmountAll);

/**
 * Resolved from this module's own URL, so the fixture is found whatever directory the tests are
 * run from.
 */
const essayPage = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../services/fixtures/essay.html'), 'utf8');

/** The essay of the fixture on the player's page, with the editor turned on or off, and what the player would send. */
async function essay(editorOn: boolean) {
    const app = lessonTestApp({ before: (injector) => installMemoryFileSystem(injector) });
    await app.ready;
    // Set before mounting, so the component's first render already meets the chosen editor mode.
    app.injector.get('$qvUtil').setRichTextEditorEnabled(editorOn);
    const helper = app.injector.get('$qvaModLessonHelper');
    // Reactive, so what setAnswer writes into the model is tracked by the mounted component and is
    // also what sent() later reads.
    const question = reactive(helper.getQuestionFromPageData({ page: { id: 5, type: 0, qtype: 10, contents: '' }, pagecontent: essayPage }));
    const renders: unknown[] = [];
    // The JSON round trip takes a snapshot: setAnswer changes this same model later, and a kept
    // reference would show the typed answer instead of the state at first render.
    const container = await mountComponent(
        QuestionEssay,
        { question, setAnswer: (name: string, value: unknown) => (question.model[name] = value), firstRender: () => renders.push(JSON.parse(JSON.stringify(question.model))) },
        app.injector,
    );
    await settle();

    // A closure, so the model is prepared when the test calls it, after the typing, and not at
    // mount.
    return { container, renders, sent: () => helper.prepareQuestionModel(question) };
}

describe('the essay', () => {
    it('is written with the editor turned on and sent as the formatted markup the editor gives', async () => {
        const { container, renders, sent } = await essay(true);
        const area = container.querySelector<HTMLElement>('[contenteditable][aria-label="Your answer"]')!;
        area.innerHTML = '<p>Mi pueblo es pequeño</p>';
        selectText(area, 'es pequeño');
        // Changing the content from script fires no input event, so it is dispatched by hand.
        area.dispatchEvent(new Event('input'));
        container.querySelector<HTMLButtonElement>('button[aria-label="Bold"]')!.click();
        await settle();

        // A single entry proves that firstRender ran once, while the answer was still empty.
        expect(renders).toEqual([{ pageid: '5', answer: {} }]);
        expect(await sent()).toEqual({ pageid: '5', answer: { text: '<p>Mi pueblo <strong>es pequeño</strong></p>' } });
    });

    it('is the plain text area with the editor turned off, its lines sent as markup', async () => {
        const { container, renders, sent } = await essay(false);
        const area = container.querySelector<HTMLTextAreaElement>('textarea[name="answer[text]"]')!;
        area.value = 'Mi pueblo\n<b>es pequeño</b>';
        area.dispatchEvent(new Event('input'));
        await settle();

        expect(renders).toEqual([{ pageid: '5', answer: {} }]);
        // The newline turns into a line break element, while the typed angle brackets are escaped,
        // so the bold tag stays literal text.
        expect(await sent()).toEqual({ pageid: '5', answer: { text: '<p>Mi pueblo<br>&lt;b&gt;es pequeño&lt;/b&gt;</p>' } });
    });
});
