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
 * and nothing else; a disabled one applies to no media. A text or state the element has already leaves
 * it untouched: each change makes the page work out its styles again, while the first screen draws too.
 */
export function documentStyleSheets(document: () => Document): QvaStyleSheets {
    return {
        create(id) {
            const element = document().createElement('style');
            element.id = 'qva-remotestyles-' + id;
            document().head.appendChild(element);

            return {
                setText: (css) => {
                    if (element.textContent !== css) {
                        element.textContent = css;
                    }
                },
                setDisabled: (disabled) => {
                    if (disabled !== element.hasAttribute('media')) {
                        if (disabled) {
                            element.setAttribute('media', 'not all');
                        } else {
                            element.removeAttribute('media');
                        }
                    }
                },
                remove: () => element.remove(),
            };
        },
    };
}
