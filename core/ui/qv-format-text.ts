import { h, type FunctionalComponent } from 'vue';
import { hasMarkup } from './site-markup';
import QvSiteMarkup from './qv-site-markup.vue';

interface QvFormatTextProps {
    text?: string | null;
    siteId?: string;
    maxHeight?: number;
}

/**
 * Site markup shown safely: sanitised and never compiled, links through the app's link handlers or
 * outside the app, files from the pool when downloaded. `siteId` names the site it comes from (the
 * current one by default); `maxHeight` (pixels) cuts it with a "show more" toggle. A text with no
 * markup in it shows as it is, without the work markup needs: rows of long lists are mostly such texts.
 */
const QvFormatText: FunctionalComponent<QvFormatTextProps> = (props) => {
    const text = String(props.text ?? '');

    return props.maxHeight || hasMarkup(text) ? h(QvSiteMarkup, props) : h('span', { class: 'qv-format-text' }, text);
};
QvFormatText.props = { text: { type: String, default: undefined }, siteId: { type: String, default: undefined }, maxHeight: { type: Number, default: undefined } };

export default QvFormatText;
