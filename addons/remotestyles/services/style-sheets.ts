/** One style sheet of the page. */
export interface QvaStyleSheet {
    setText(css: string): void;
    setDisabled(disabled: boolean): void;
    remove(): void;
}

/** Where the site style sheets go. */
export interface QvaStyleSheets {
    create(id: string): QvaStyleSheet;
}

/**
 * Style elements in the document's head ("qva-remotestyles-" and the id). Their text is a style sheet
 * and nothing else; a disabled one applies to no media.
 */
export function documentStyleSheets(document: () => Document): QvaStyleSheets {
    return {
        create(id) {
            const element = document().createElement('style');
            element.id = 'qva-remotestyles-' + id;
            document().head.appendChild(element);

            return {
                setText: (css) => (element.textContent = css),
                setDisabled: (disabled) => (disabled ? element.setAttribute('media', 'not all') : element.removeAttribute('media')),
                remove: () => element.remove(),
            };
        },
    };
}
