const SVG_NS = 'http://www.w3.org/2000/svg';
const DATA_PREFIX = 'data:image/svg+xml;utf8,';

const symbols = new Map<string, string>();
let sprite: SVGSVGElement | undefined;

/**
 * The id of the page's symbol of an icon (an SVG of `ionicons/icons`, as its address or its markup),
 * added to a hidden sprite on first use; nothing for an icon that is not an SVG. Icons are the app's
 * own pictures, never site content.
 */
export function iconSymbol(icon: string): string | undefined {
    const known = symbols.get(icon);
    if (known) {
        return known;
    }
    const markup = icon.startsWith(DATA_PREFIX) ? decodeURIComponent(icon.slice(DATA_PREFIX.length)) : icon.trim().startsWith('<svg') ? icon : undefined;
    const source = markup ? new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement : undefined;
    if (!source || source.nodeName !== 'svg') {
        return undefined;
    }
    if (!sprite) {
        sprite = document.createElementNS(SVG_NS, 'svg');
        sprite.setAttribute('aria-hidden', 'true');
        sprite.style.cssText = 'position: absolute; width: 0; height: 0; overflow: hidden';
        document.body.append(sprite);
    }
    const id = `qv-icon-${symbols.size + 1}`;
    const symbol = document.createElementNS(SVG_NS, 'symbol');
    symbol.id = id;
    symbol.setAttribute('viewBox', source.getAttribute('viewBox') ?? '0 0 512 512');
    symbol.append(...[...source.childNodes].map((node) => document.importNode(node, true)));
    sprite.append(symbol);
    symbols.set(icon, id);

    return id;
}
