/*
 * Checks how the lesson service sorts the pages of an attempt report into content pages, question
 * pages or neither. Each case asks both questions of the same page, so a page claimed by both or
 * by none shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { lessonTestApp } from '../testing/lesson-app';
import type { QvaModLessonAnswerPage } from './types';

const button = '<input type="button" value="Next page"> <p>Go on</p>';

describe('pages of an attempt report', () => {
    // The two booleans are the expected answers for content and for question. A score of 0 alone
    // does not make a question, but a second element beside an answer does, even with that score.
    it.each<[string, QvaModLessonAnswerPage, boolean, boolean]>([
        ['named a content page in the app’s language', { qtype: 'Content', answerdata: { answers: [['<p>Text</p>']] } }, true, false],
        ['with a button as first answer, from a site in another language', { qtype: 'Contenido', answerdata: { answers: [[button]] } }, true, false],
        ['with a button but a score', { qtype: 'Contenido', answerdata: { score: '1', answers: [[button]] } }, false, true],
        ['with a score and no second elements', { qtype: 'Multichoice', answerdata: { score: 2, answers: [['Paris']] } }, false, true],
        ['with a score of 0 and a second element', { qtype: 'Multichoice', answerdata: { score: '0', answers: [['Paris', '<b>Right</b>']] } }, false, true],
        ['with neither score nor second elements', { qtype: 'End of branch', answerdata: { score: 0, answers: [['<p>End</p>', '']] } }, false, false],
        ['without answer data', { qtype: 'Essay' }, false, false],
        ['without answers', { qtype: 'Essay', answerdata: { answers: [] } }, false, false],
    ])('%s', (_case, page, content, question) => {
        const service = lessonTestApp().injector.get('$qvaModLesson');
        expect([service.answerPageIsContent(page), service.answerPageIsQuestion(page)]).toEqual([content, question]);
    });

    it('know content pages by their name in the app’s language', () => {
        const service = lessonTestApp({ language: 'es' }).injector.get('$qvaModLesson');
        // These pages have no button and no score, so the type name alone decides: under "es" only
        // "Contenido" is recognised.
        expect(['Contenido', 'Content'].map((qtype) => service.answerPageIsContent({ qtype, answerdata: { answers: [['x']] } }))).toEqual([true, false]);
    });
});
