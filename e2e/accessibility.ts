import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The rules checked on every screen: names (buttons, links, fields, images, progress bars, dialogs), labels, landmarks and contrast. */
const rules = [
    'aria-command-name',
    'aria-dialog-name',
    'aria-input-field-name',
    'aria-meter-name',
    'aria-progressbar-name',
    'aria-toggle-field-name',
    'aria-tooltip-name',
    'button-name',
    'document-title',
    'frame-title',
    'image-alt',
    'input-button-name',
    'input-image-alt',
    'link-name',
    'role-img-alt',
    'select-name',
    'svg-img-alt',
    'label',
    'form-field-multiple-labels',
    'landmark-banner-is-top-level',
    'landmark-complementary-is-top-level',
    'landmark-contentinfo-is-top-level',
    'landmark-main-is-top-level',
    'landmark-no-duplicate-banner',
    'landmark-no-duplicate-contentinfo',
    'landmark-no-duplicate-main',
    'landmark-one-main',
    'landmark-unique',
    'region',
    'color-contrast',
];

/** Where the site's own markup is shown: its images carry the descriptions the site gave them, or none. */
const siteMarkup = '.qv-format-text';

/** The English names the screen framework gives its buttons and menus when the app gives none. */
const frameworkNames = ['back', 'menu', 'close', 'reset', 'search text'];

/**
 * Fails with what axe-core finds on the screen shown, at its present size, against the rules above
 * (an image of the site's markup without a description is the site's, not the app's), and with any
 * element left with a name of the framework's in English.
 */
export async function expectAccessible(page: Page): Promise<void> {
    const { violations } = await new AxeBuilder({ page }).withRules(rules).analyze();
    const found: string[] = [];
    for (const violation of violations) {
        for (const node of violation.nodes) {
            const selector = node.target.at(-1);
            if (violation.id === 'image-alt' && typeof selector === 'string' && (await page.locator(selector).first().evaluate((image, inside) => !!image.closest(inside), siteMarkup))) {
                continue;
            }
            found.push(`${violation.id}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()} at ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
        }
    }
    const untranslated = await page.evaluate((names) => {
        const roots: Array<Document | ShadowRoot> = [document];
        const left: string[] = [];
        while (roots.length) {
            for (const element of roots.pop()!.querySelectorAll('*')) {
                if (element.shadowRoot) {
                    roots.push(element.shadowRoot);
                }
                const name = element.getAttribute('aria-label');
                if (name && names.includes(name) && element.checkVisibility()) {
                    left.push(`untranslated name "${name}" at ${element.outerHTML.slice(0, 120)}`);
                }
            }
        }

        return left;
    }, frameworkNames);
    expect([...found, ...untranslated], `On ${page.url()} (${page.viewportSize()?.width}px wide)`).toEqual([]);
}

/**
 * The contrast of the text of each element with what lies under it, faded as the page fades it (the
 * opacity of every box it is drawn in, shadow parts included). axe-core leaves out disabled controls,
 * which a report still gives to be read.
 */
export function textContrasts(elements: Locator): Promise<number[]> {
    return elements.evaluateAll((found) => {
        const parse = (color: string) => {
            const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
            return { r, g, b, a };
        };
        const up = (node: Element): Element | null => node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
            const [lr, lg, lb] = [r, g, b].map((value) => {
                const channel = value / 255;
                return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
        };

        return found.map((element) => {
            let opacity = 1;
            let background = { r: 255, g: 255, b: 255, a: 1 };
            let backgroundFound = false;
            for (let node: Element | null = element; node; node = up(node)) {
                const style = getComputedStyle(node);
                opacity *= Number(style.opacity);
                const color = parse(style.backgroundColor);
                if (!backgroundFound && color.a > 0) {
                    background = color;
                    backgroundFound = true;
                }
            }
            const text = parse(getComputedStyle(element).color);
            const alpha = text.a * opacity;
            const seen = { r: text.r * alpha + background.r * (1 - alpha), g: text.g * alpha + background.g * (1 - alpha), b: text.b * alpha + background.b * (1 - alpha) };
            const [light, dark] = [luminance(seen), luminance(background)].sort((a, b) => b - a);

            return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
        });
    });
}
