import { h, type FunctionalComponent } from 'vue';
import QvIcon from './qv-icon';

interface QvIconButtonProps {
    icon: string;
    label: string;
    pressed?: boolean;
    disabled?: boolean;
}

/**
 * A round clear button showing only an icon, named by `label` for assistive technology; its tap goes
 * no further than `tap`. A functional component, for long lists.
 */
const QvIconButton: FunctionalComponent<QvIconButtonProps, { tap: (event: Event) => void }> = (props, { emit }) =>
    h(
        'button',
        {
            type: 'button',
            class: 'qv-icon-button',
            'aria-label': props.label,
            title: props.label,
            'aria-pressed': props.pressed === undefined ? undefined : String(props.pressed),
            disabled: props.disabled,
            onClick: (event: Event) => {
                event.stopPropagation();
                emit('tap', event);
            },
        },
        [h(QvIcon, { icon: props.icon })],
    );
QvIconButton.props = { icon: { type: String, required: true }, label: { type: String, required: true }, pressed: { type: Boolean, default: undefined }, disabled: Boolean };
QvIconButton.emits = ['tap'];

export default QvIconButton;
