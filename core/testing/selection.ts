// Selections in a page of a jsdom test, as a person makes them with a finger or the mouse.

/** Selects the text of the area from the first `from` to the end of the first `to` after it. */
export function selectText(area: HTMLElement, from: string, to = from): void {
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        texts.push(node as Text);
    }
    const start = texts.find((node) => node.data.includes(from))!;
    const end = texts.slice(texts.indexOf(start)).find((node) => node.data.includes(to))!;
    const range = document.createRange();
    range.setStart(start, start.data.indexOf(from));
    range.setEnd(end, end.data.indexOf(to, end === start ? start.data.indexOf(from) : 0) + to.length);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
}
