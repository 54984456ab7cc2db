/*
 * Hands its props to the menu provided around it and renders nothing. With no such menu, the item
 * does nothing.
 */
import { defineComponent, inject, onBeforeUnmount, type PropType } from 'vue';
import { qvContextMenuKey } from './context-menu';

/** An entry of the `qv-context-menu` around it; it shows nothing itself. */
export default defineComponent({
    name: 'QvContextMenuItem',
    props: {
        priority: { type: Number, required: true },
        content: { type: String, required: true },
        iconAction: { type: String, default: undefined },
        iconDescription: { type: String, default: undefined },
        hidden: { type: Boolean, default: false },
        closeOnClick: { type: Boolean, default: true },
        closeWhenDone: { type: Boolean, default: false },
        action: { type: Function as PropType<() => unknown>, default: undefined },
    },
    setup(props) {
        const menu = inject(qvContextMenuKey, undefined);
        if (menu) {
            // The props object itself is registered, not a copy, so later prop changes remain
            // readable through it. `register` returns the function that runs before unmount.
            onBeforeUnmount(menu.register(props));
        }

        return () => null;
    },
});
