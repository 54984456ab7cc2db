import type { Directive } from 'vue';
import { screenClass } from './route-params';

/** `v-qv-state-class`: gives the element the style class of the screen it is on ("qv-site_mod_lesson"). */
export const qvStateClass: Directive<HTMLElement> = {
    mounted(element, binding) {
        const name = (binding.instance as { $route?: { name?: unknown } } | null)?.$route?.name;
        if (typeof name === 'string') {
            element.classList.add(screenClass(name));
        }
    },
};
