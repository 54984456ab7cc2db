/*
 * Renders a toggle component into a span beside the password field and switches the field's type
 * when it reports a change. The span is remembered per field so unmounting can find it.
 */
import { h, render, type Directive } from 'vue';
import QvShowPasswordToggle from './qv-show-password-toggle.vue';

const toggles = new WeakMap<HTMLElement, HTMLElement>();

/**
 * `v-qv-show-password` on a password field (`ion-input` or `input`): adds a button that shows or hides
 * the typed text.
 */
export const qvShowPassword: Directive<HTMLElement & { type?: string }> = {
    mounted(element, binding) {
        const holder = document.createElement('span');
        holder.className = 'qv-show-password-holder';
        if (element.tagName === 'ION-INPUT') {
            holder.slot = 'end';
            element.append(holder);
        } else {
            element.insertAdjacentElement('afterend', holder);
        }
        const toggle = h(QvShowPasswordToggle, { reveal: (shown: boolean) => (element.type = shown ? 'text' : 'password') });
        // A vnode rendered by hand has no app context, so the toggle borrows that of the
        // directive's component.
        toggle.appContext = binding.instance?.$.appContext ?? null;
        render(toggle, holder);
        toggles.set(element, holder);
    },
    unmounted(element) {
        const holder = toggles.get(element);
        if (holder) {
            // Rendering null unmounts the toggle; removing the span alone would skip its cleanup.
            render(null, holder);
            holder.remove();
            toggles.delete(element);
        }
    },
};
