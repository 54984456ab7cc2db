import { h, type FunctionalComponent } from 'vue';
import './icons.css';
import { iconSymbol } from './icons';

/**
 * An icon of `ionicons/icons`, drawn from the page's sprite: far lighter than a web component, for
 * long lists. A functional component: it holds no state of its own.
 */
const QvIcon: FunctionalComponent<{ icon: string }> = (props) => {
    const symbol = iconSymbol(props.icon);

    return h('svg', { class: 'qv-icon', 'aria-hidden': 'true', focusable: 'false' }, symbol ? [h('use', { href: `#${symbol}` })] : []);
};
QvIcon.props = { icon: { type: String, required: true } };

export default QvIcon;
