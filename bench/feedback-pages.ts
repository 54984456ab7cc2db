// Settings of the demo site that give a feedback many pages, for the feedback's benches.
import { item, pagebreak } from '../demo-site/fixtures/feedbacks.mjs';

/** A feedback of `pages` pages, one text field "Pregunta N" each (ids from 70000), answered as often as wanted. */
export function manyPages(pages: number) {
    return {
        multiple_submit: 1,
        items: Array.from({ length: pages * 2 - 1 }, (_value, index) =>
            index % 2 ? pagebreak(70000 + index) : item(70000 + index, 'textfield', `Pregunta ${index / 2 + 1}`, '30|100'),
        ),
    };
}
