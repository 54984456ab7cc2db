// Settings of the demo site that give a feedback many pages, for the feedback's benches.

/** A feedback of `pages` pages, one text field "Pregunta N" each (ids from 70000), answered as often as wanted. */
export function manyPages(pages: number) {
    return {
        multiple_submit: 1,
        items: Array.from({ length: pages * 2 - 1 }, (_value, index) =>
            index % 2
                ? { id: 70000 + index, typ: 'pagebreak', name: '', label: '', presentation: '', hasvalue: 0, required: 0, dependitem: 0, dependvalue: '', options: '', files: [] }
                : { id: 70000 + index, typ: 'textfield', name: `Pregunta ${index / 2 + 1}`, label: '', presentation: '30|100', hasvalue: 1, required: 0, dependitem: 0, dependvalue: '', options: '', files: [] },
        ),
    };
}
