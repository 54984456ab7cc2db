// The course backup's XML files, read in an inert document.

/** The document of an XML text; rejects when it does not parse. */
export function parseBackupXml(text: string): Document {
    const document = new DOMParser().parseFromString(text, 'application/xml');
    if (document.getElementsByTagName('parsererror').length) {
        throw new Error('The file is not well-formed XML.');
    }

    return document;
}

/** The value of an element: the text of its first text child. */
function valueOf(element: Element | undefined): string | undefined {
    const text = element && [...element.childNodes].find((node) => node.nodeType === node.TEXT_NODE);

    return text?.nodeValue?.trim();
}

/** The value of the first element of this name inside the row. */
export function firstValue(row: Element, name: string): string | undefined {
    return valueOf(row.getElementsByTagName(name)[0]);
}

/** The values of the first elements of these names inside the row (as `firstValue`), in one walk. */
export function firstValues<N extends string>(row: Element, names: readonly N[]): Record<N, string | undefined> {
    const found = new Map<string, Element>();
    const visit = (parent: Element) => {
        for (let child = parent.firstElementChild; child && found.size < names.length; child = child.nextElementSibling) {
            if (names.includes(child.tagName as N) && !found.has(child.tagName)) {
                found.set(child.tagName, child);
            }
            visit(child);
        }
    };
    visit(row);

    return Object.fromEntries(names.map((name) => [name, valueOf(found.get(name))])) as Record<N, string | undefined>;
}

/** The value of the row's own child of this name. */
export function ownValue(row: Element, name: string): string | undefined {
    return valueOf([...row.children].find((child) => child.tagName === name));
}

/** The `contextid` attribute of the document's first `activity` element. */
export function activityContextId(document: Document): string | undefined {
    return document.getElementsByTagName('activity')[0]?.getAttribute('contextid') ?? undefined;
}
