/** The icons of module types, by type: img/mod/<type>.svg, as addresses of the built app. */
const ICONS: Record<string, string> = Object.fromEntries(
    Object.entries(import.meta.glob<string>('../../../../img/mod/*.svg', { eager: true, query: '?url', import: 'default' })).map(([path, url]) => [
        path.split('/').pop()!.replace(/\.svg$/, ''),
        url,
    ]),
);

/** The address of a module type's icon; a type without its own icon has the generic one. */
export function moduleIconUrl(moduleName: string): string {
    return ICONS[moduleName] ?? ICONS.external;
}
