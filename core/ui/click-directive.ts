import type { Directive, DirectiveBinding } from 'vue';

interface ClickDirectiveHooks<T> {
    /** A tap on the element, with the directive's current value. */
    click(event: MouseEvent, value: T, instance: DirectiveBinding['instance']): void;
    /** The value was set or changed. */
    bind?(element: HTMLElement, value: T): void;
    unbind?(element: HTMLElement): void;
}

/** A directive that acts on taps of its element, with the value it has at the time of the tap. */
export function clickDirective<T>(hooks: ClickDirectiveHooks<T>): Directive<HTMLElement, T> {
    const bound = new WeakMap<HTMLElement, { value: T; listener: (event: MouseEvent) => void }>();

    return {
        mounted(element, binding) {
            const entry = { value: binding.value, listener: (event: MouseEvent) => hooks.click(event, entry.value, binding.instance) };
            bound.set(element, entry);
            element.addEventListener('click', entry.listener);
            hooks.bind?.(element, binding.value);
        },
        updated(element, binding) {
            const entry = bound.get(element);
            if (entry && entry.value !== binding.value) {
                entry.value = binding.value;
                hooks.bind?.(element, binding.value);
            }
        },
        unmounted(element) {
            const entry = bound.get(element);
            if (entry) {
                element.removeEventListener('click', entry.listener);
                bound.delete(element);
            }
            hooks.unbind?.(element);
        },
    };
}
