import { sanitizeHtml, sanitizeHtmlFragment } from '@core/lib/dom';
import { isSafeLinkUrl } from '@core/lib/util/url';

/** The formats of the editor: bold, italic, the two lists and links. */
export type QvEditorFormat = 'strong' | 'em' | 'ul' | 'ol' | 'a';
type QvInlineTag = 'strong' | 'em' | 'a';

/** The elements that count as each format (older markup uses "b" and "i"). */
const FORMAT_ELEMENTS: Record<QvEditorFormat, string> = { strong: 'strong, b', em: 'em, i', ul: 'ul', ol: 'ol', a: 'a[href]' };

/** Holds the caret inside a format that has no text yet; never part of the text. */
const CARET_HOLDER = '\u200B';

/** Attributes of shown files whose address the shown markup changes (a downloaded copy, the site's token). */
const FILE_ADDRESSES = ['src', 'poster', 'href'];
const ORIGINAL = 'data-qv-original-';

/** Blocks that stand on their own in the area; anything else at its top is put into paragraphs. */
const BLOCKS = new Set(['p', 'div', 'ul', 'ol', 'blockquote', 'pre', 'table', 'figure', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * Site markup made ready for the editable area: sanitised, each file address kept beside the element so
 * that the text given back holds it and never the address it is shown from.
 */
export function markupForArea(markup: string, ownSchemes: readonly string[]): string {
    const fragment = sanitizeHtmlFragment(markup, ownSchemes);
    for (const element of fragment.querySelectorAll('*')) {
        [...element.attributes].filter((attribute) => attribute.name.startsWith(ORIGINAL)).forEach((attribute) => element.removeAttribute(attribute.name));
        if (element.localName === 'a' || element.localName === 'area') {
            continue;
        }
        for (const name of FILE_ADDRESSES) {
            const value = element.getAttribute(name) ?? (name === 'href' ? element.getAttribute('xlink:href') : null);
            if (value !== null) {
                element.setAttribute(ORIGINAL + name, value);
            }
        }
    }
    const holder = fragment.ownerDocument.createElement('div');
    holder.append(fragment);

    return holder.innerHTML;
}

/** The area's text as site markup: file addresses as they were given, sanitised, empty when nothing is written. */
export function areaMarkup(area: HTMLElement): string {
    const copy = area.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('*')) {
        for (const name of FILE_ADDRESSES) {
            const original = element.getAttribute(ORIGINAL + name);
            if (original !== null) {
                element.setAttribute(name, original);
                element.removeAttribute(ORIGINAL + name);
            }
        }
    }
    const markup = sanitizeHtml(copy.innerHTML.replaceAll(CARET_HOLDER, ''));
    const written = sanitizeHtmlFragment(markup);

    return written.textContent?.trim() || written.querySelector('img, video, audio, hr, table') ? markup : '';
}

/** The selection when it lies in the area. */
export function selectionIn(area: HTMLElement): Range | undefined {
    const selection = area.ownerDocument.getSelection();
    const range = selection?.rangeCount ? selection.getRangeAt(0) : undefined;

    return range && area.contains(range.commonAncestorContainer) ? range : undefined;
}

function select(area: HTMLElement, start: [Node, number], end: [Node, number] = start): void {
    const range = area.ownerDocument.createRange();
    range.setStart(...start);
    range.setEnd(...end);
    const selection = area.ownerDocument.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
}

/** The nearest element of a format around a node, within the area. */
function formatAround(node: Node, format: QvEditorFormat, area: HTMLElement): Element | null {
    const element = node.nodeType === node.ELEMENT_NODE ? (node as Element) : node.parentElement;
    const found = element?.closest(FORMAT_ELEMENTS[format]);

    return found && found !== area && area.contains(found) ? found : null;
}

interface TextPart {
    node: Text;
    start: number;
    end: number;
}

/** The parts of text nodes the range selects. */
function selectedText(range: Range, area: HTMLElement): TextPart[] {
    const root = range.commonAncestorContainer;
    const parts: TextPart[] = [];
    const add = (node: Text) => {
        const start = node === range.startContainer ? range.startOffset : 0;
        const end = node === range.endContainer ? range.endOffset : node.length;
        if (start < end && area.contains(node)) {
            parts.push({ node, start, end });
        }
    };
    if (root.nodeType === root.TEXT_NODE) {
        add(root as Text);

        return parts;
    }
    const walker = area.ownerDocument.createTreeWalker(root, 4 /* text nodes */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (range.intersectsNode(node)) {
            add(node as Text);
        }
    }

    return parts;
}

/** The selected part of a text node as a node of its own. */
function isolate(part: TextPart): Text {
    if (part.end < part.node.length) {
        part.node.splitText(part.end);
    }

    return part.start > 0 ? part.node.splitText(part.start) : part.node;
}

/** Whether the whole selection (or the caret) has the format. */
export function hasFormat(area: HTMLElement, format: QvEditorFormat, range = selectionIn(area)): boolean {
    if (!range) {
        return false;
    }
    const parts = selectedText(range, area).filter((part) => part.node.data.slice(part.start, part.end) !== CARET_HOLDER);

    return parts.length ? parts.every((part) => !!formatAround(part.node, format, area)) : !!formatAround(range.startContainer, format, area);
}

/** Moves a node out of an element of a format, splitting the element around it. */
function liftOut(node: Node, outer: Element): void {
    const range = node.ownerDocument!.createRange();
    range.setStartAfter(node);
    range.setEnd(outer, outer.childNodes.length);
    const after = range.extractContents();
    range.setStart(outer, 0);
    range.setEndBefore(node);
    const before = range.extractContents();
    for (const [fragment, place] of [[before, 'before'], [after, 'after']] as const) {
        if (fragment.textContent) {
            const copy = outer.cloneNode(false) as Element;
            copy.append(fragment);
            outer[place](copy);
        }
    }
    outer.replaceWith(...outer.childNodes);
}

/** Joins neighbouring elements of the same inline format and drops empty ones. */
function tidyInline(area: HTMLElement): void {
    for (const element of area.querySelectorAll('strong, b, em, i, a')) {
        if (!element.textContent && !element.querySelector('img, br')) {
            element.remove();
            continue;
        }
        const next = element.nextSibling;
        if (next instanceof Element && next.localName === element.localName && next.getAttribute('href') === element.getAttribute('href')) {
            next.prepend(...element.childNodes);
            element.remove();
        }
    }
}

/** Turns bold or italic on for the selection, or off when all of it has it already. */
export function toggleInline(area: HTMLElement, format: 'strong' | 'em'): void {
    const range = selectionIn(area);
    if (!range) {
        return;
    }
    if (hasFormat(area, format, range)) {
        if (range.collapsed) {
            const holder = area.ownerDocument.createTextNode(CARET_HOLDER);
            range.insertNode(holder);
            liftOut(holder, formatAround(holder, format, area)!);
            tidyInline(area);
            select(area, [holder, 1]);

            return;
        }
        const parts = selectedText(range, area).map(isolate);
        for (const node of parts) {
            for (let outer = formatAround(node, format, area); outer; outer = formatAround(node, format, area)) {
                liftOut(node, outer);
            }
        }
        tidyInline(area);
        select(area, [parts[0], 0], [parts.at(-1)!, parts.at(-1)!.length]);

        return;
    }
    wrapSelection(area, range, format);
}

/** Wraps each selected piece of text in an element (the caret in an empty one to type into). */
function wrapSelection(area: HTMLElement, range: Range, tag: QvInlineTag, href?: string): void {
    const document = area.ownerDocument;
    const make = () => {
        const element = document.createElement(tag);
        if (href !== undefined) {
            element.setAttribute('href', href);
        }

        return element;
    };
    if (range.collapsed) {
        const element = make();
        const text = document.createTextNode(href ?? CARET_HOLDER);
        element.append(text);
        range.insertNode(element);
        if (href !== undefined) {
            // Typing goes on after the link, not into it.
            const after = document.createTextNode(CARET_HOLDER);
            element.after(after);
            select(area, [after, 1]);
        } else {
            select(area, [text, 1]);
        }

        return;
    }
    const parts = selectedText(range, area).map(isolate);
    for (const node of parts) {
        const existing = formatAround(node, tag, area);
        if (existing) {
            if (href !== undefined) {
                existing.setAttribute('href', href);
            }
            continue;
        }
        const element = make();
        node.replaceWith(element);
        element.append(node);
    }
    tidyInline(area);
    if (parts.length) {
        select(area, [parts[0], 0], [parts.at(-1)!, parts.at(-1)!.length]);
    }
}

/** The address a person typed for a link: https when no scheme is given; nothing when it may not be a link. */
export function linkAddress(typed: string): string | undefined {
    const address = typed.trim();
    if (!address || /\s/.test(address)) {
        return undefined;
    }
    if (/^[a-z][a-z0-9+.-]*:/i.test(address)) {
        return isSafeLinkUrl(address) && !/^[a-z]+:\/*$/i.test(address) ? address : undefined;
    }

    return /^[^/?#]+\.[^/?#]/.test(address) ? `https://${address}` : undefined;
}

/** Makes the range a link to the address (its text the address when nothing is selected). */
export function insertLink(area: HTMLElement, range: Range, href: string): void {
    select(area, [range.startContainer, range.startOffset], [range.endContainer, range.endOffset]);
    wrapSelection(area, selectionIn(area)!, 'a', href);
}

/** Removes the link around the selection, keeping its text. */
export function removeLink(area: HTMLElement): void {
    const range = selectionIn(area);
    const link = range && formatAround(range.startContainer, 'a', area);
    if (link) {
        const children = [...link.childNodes];
        link.replaceWith(...children);
        if (children.length) {
            select(area, [children[0], 0], [children.at(-1)!, children.at(-1)!.childNodes.length || (children.at(-1) as Text).length || 0]);
        }
    }
}

/** Puts what stands at the top of the area outside a block into paragraphs. */
export function ensureBlocks(area: HTMLElement): void {
    let paragraph: HTMLElement | undefined;
    for (const node of [...area.childNodes]) {
        if (node instanceof Element && BLOCKS.has(node.localName)) {
            paragraph = undefined;
            continue;
        }
        if (!paragraph) {
            if (node.nodeType === node.TEXT_NODE && !node.textContent?.trim()) {
                node.remove();
                continue;
            }
            paragraph = area.ownerDocument.createElement('p');
            node.before(paragraph);
        }
        paragraph.append(node);
    }
    if (!area.childNodes.length) {
        const empty = area.ownerDocument.createElement('p');
        empty.append(area.ownerDocument.createElement('br'));
        area.append(empty);
    }
}

/** The blocks at the top of the area the range touches. */
function selectedBlocks(area: HTMLElement, range: Range): Element[] {
    const blocks = [...area.children].filter((block) => range.intersectsNode(block));
    if (blocks.length) {
        return blocks;
    }
    const at = area.children[Math.min(range.startOffset, area.children.length - 1)];

    return at ? [at] : [];
}

/** Turns the selected blocks into a list of that kind, or back into paragraphs when they are one already. */
export function toggleList(area: HTMLElement, tag: 'ul' | 'ol'): void {
    let range = selectionIn(area);
    if (!range) {
        return;
    }
    const bounds: [[Node, number], [Node, number]] = [
        [range.startContainer, range.startOffset],
        [range.endContainer, range.endOffset],
    ];
    ensureBlocks(area);
    range = selectionIn(area) ?? range;
    const blocks = selectedBlocks(area, range);
    if (!blocks.length) {
        return;
    }
    const document = area.ownerDocument;
    const made: Element[] = [];
    if (blocks.every((block) => block.localName === tag)) {
        for (const list of blocks) {
            const paragraphs = [...list.children].map((item) => {
                const paragraph = document.createElement('p');
                paragraph.append(...item.childNodes);

                return paragraph;
            });
            list.replaceWith(...paragraphs);
            made.push(...paragraphs);
        }
    } else {
        const list = document.createElement(tag);
        blocks[0].before(list);
        for (const block of blocks) {
            if (block.localName === 'ul' || block.localName === 'ol') {
                list.append(...block.children);
                block.remove();
                continue;
            }
            const item = document.createElement('li');
            if (['p', 'div'].includes(block.localName)) {
                item.append(...block.childNodes);
                block.remove();
            } else {
                item.append(block);
            }
            list.append(item);
        }
        made.push(list);
    }
    const kept = bounds.every(([node]) => area.contains(node) && node !== area);
    if (kept) {
        select(area, ...bounds);
    } else {
        select(area, [made[0], 0]);
    }
}

/** Puts plain text in place of the selection, its lines apart (what is pasted keeps no markup of its own). */
export function insertPlainText(area: HTMLElement, text: string): void {
    const range = selectionIn(area);
    if (!range) {
        return;
    }
    range.deleteContents();
    const document = area.ownerDocument;
    const pasted = document.createDocumentFragment();
    text.replace(/\r\n?/g, '\n')
        .split('\n')
        .forEach((line, index) => {
            if (index) {
                pasted.append(document.createElement('br'));
            }
            pasted.append(document.createTextNode(line));
        });
    const last = pasted.lastChild!;
    range.insertNode(pasted);
    select(area, last.nodeType === last.TEXT_NODE ? [last, (last as Text).length] : [last.parentNode!, [...last.parentNode!.childNodes].indexOf(last as ChildNode) + 1]);
}

/** Puts the caret at the end of the area's text. */
export function caretAtEnd(area: HTMLElement): void {
    ensureBlocks(area);
    let last: Node = area;
    while (last.lastChild && !(last.lastChild instanceof HTMLBRElement)) {
        last = last.lastChild;
    }
    select(area, last.nodeType === last.TEXT_NODE ? [last, (last as Text).length] : [last, last.childNodes.length]);
}
