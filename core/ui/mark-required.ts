/*
 * Shows or removes a required mark at the end of an element, according to the directive's value.
 * Mounting and updating run the same function, which first looks for an existing mark, so repeated
 * runs never add a second one.
 */
import type { Directive } from 'vue';
import './mark-required.css';
import './visually-hidden.css';
import type { Injector } from '@core/lib/injector';

const MARK = 'qv-mark-required';

/**
 * `v-qv-mark-required="required"`: while the value holds, the element ends with the mark of a required
 * field (a star, and the translated word for assistive technology).
 */
export function qvMarkRequiredDirective(injector: Injector): Directive<HTMLElement, unknown> {
    const mark = (element: HTMLElement, required: unknown) => {
        // `:scope >` limits the search to direct children, so a mark inside a nested element is
        // not mistaken for this one's.
        const existing = element.querySelector(`:scope > .${MARK}`);
        if (!required) {
            existing?.remove();

            return;
        }
        if (existing) {
            return;
        }
        const label = injector.get('$qvLang').translatePlain('qv.core.required');
        const span = element.ownerDocument.createElement('span');
        span.className = MARK;
        span.title = label;
        const star = element.ownerDocument.createElement('span');
        star.setAttribute('aria-hidden', 'true');
        star.textContent = '*';
        const word = element.ownerDocument.createElement('span');
        word.className = 'qv-visually-hidden';
        word.textContent = label;
        span.append(star, word);
        element.append(span);
    };

    return {
        mounted: (element, binding) => mark(element, binding.value),
        // Vue calls this after the parent component re-renders, even when the value has not
        // changed.
        updated: (element, binding) => mark(element, binding.value),
    };
}
