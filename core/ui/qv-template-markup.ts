import { defineComponent, h, onMounted, ref, shallowRef, Teleport, watch, type PropType, type VNode } from 'vue';
import { onSiteMarkupClick } from './open-link';
import { renderSiteMarkupOf } from './site-markup';
import { qvPlaceholderAttribute, readQvPlaceholder } from './template-placeholders';
import { useInjector } from './use-injector';

/** What a placeholder of that name shows, from its values (ids as text): nothing when they do not fit. */
export type QvPlaceholderRender = (values: Readonly<Record<string, string>>) => VNode | null | undefined;

interface MountedPlaceholder {
    key: string;
    target: HTMLElement;
    name: string;
    values: Record<string, string>;
}

/**
 * Site markup with placeholders of the app's own in it (template-placeholders.ts): the markup is
 * sanitised and shown as `qv-format-text` shows it, and each placeholder bearing the rendering's token
 * and a name the caller gives comes alive as what that name renders, inside the caller's app (so its
 * props follow the caller's state). Any other element using the placeholder attribute or names is
 * removed. Nothing is compiled or evaluated. `css` is a style sheet of the markup's own, the text of a
 * style element the app makes.
 */
export default defineComponent({
    name: 'QvTemplateMarkup',
    props: {
        text: { type: String, default: '' },
        token: { type: String, required: true },
        placeholders: { type: Object as PropType<Readonly<Record<string, QvPlaceholderRender>>>, required: true },
        css: { type: String, default: '' },
        siteId: { type: String, default: undefined },
    },
    setup(props) {
        const injector = useInjector();
        const content = ref<HTMLElement>();
        const mounted = shallowRef<MountedPlaceholder[]>([]);
        let renders = 0;

        async function render(): Promise<void> {
            const ticket = ++renders;
            const fragment = await renderSiteMarkupOf(injector, props.text, props.siteId);
            const names = Object.keys(props.placeholders);
            const found: MountedPlaceholder[] = [];
            for (const element of fragment.querySelectorAll<HTMLElement>(`[${qvPlaceholderAttribute}]`)) {
                const placeholder = readQvPlaceholder(element.getAttribute(qvPlaceholderAttribute), props.token);
                if (!placeholder || !names.includes(placeholder.name)) {
                    element.remove();
                    continue;
                }
                // The app's own target, in place of whatever element carried the placeholder.
                const target = fragment.ownerDocument.createElement('span');
                target.className = 'qv-template-placeholder';
                element.replaceWith(target);
                found.push({ key: `${ticket}.${found.length}`, target, ...placeholder });
            }
            [...fragment.querySelectorAll('*')].filter((element) => names.includes(element.localName)).forEach((element) => element.remove());
            if (ticket !== renders || !content.value) {
                return;
            }
            content.value.replaceChildren(fragment);
            mounted.value = found;
        }

        watch(() => [props.text, props.token, props.siteId], render);
        onMounted(render);

        return () =>
            h('div', { class: 'qv-template-markup' }, [
                props.css ? h('style', props.css) : null,
                h('div', { ref: content, class: 'qv-format-text', onClick: (event: MouseEvent) => onSiteMarkupClick(event, content.value, injector, props.siteId) }),
                ...mounted.value.map((placeholder) => h(Teleport, { to: placeholder.target, key: placeholder.key }, [props.placeholders[placeholder.name]?.(placeholder.values) ?? null])),
            ]);
    },
});
