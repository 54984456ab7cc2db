// The app's Content-Security-Policy is index.html's; the build fills in the sites' origins (the desktop
// shell sends the built page's policy as a header).

const PLACEHOLDER = '%QV_SITE_ORIGINS%';
/** The spellings of this machine's own address: a site on one answers on the others. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The origins of the sites the build is made for (its site address and its demo sites), a site on this
 * machine under each spelling of its address; a bare host name is an https one.
 * @param {Record<string, any>} config the app configuration (scripts/vite-plugins.mjs)
 * @returns {string[]}
 */
export function siteOrigins(config) {
    const addresses = [config.siteurl, ...Object.values(config.demo_sites ?? {}).map((site) => /** @type {any} */ (site).url)];
    const origins = new Set();
    for (const address of addresses) {
        const text = String(address ?? '').trim();
        if (!text) {
            continue;
        }
        try {
            const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text);
            if (url.protocol === 'https:' || url.protocol === 'http:') {
                origins.add(url.origin);
                if (LOOPBACK_HOSTS.includes(url.hostname)) {
                    LOOPBACK_HOSTS.forEach((host) => origins.add(new URL(url.origin.replace(url.hostname, host)).origin));
                }
            }
        } catch {
            // Not an address: it names no origin.
        }
    }

    return [...origins];
}

/**
 * Fills the origins of the build's sites into index.html's policy.
 * @param {() => Record<string, any>} readConfig
 */
export function qvCspPlugin(readConfig) {
    return {
        name: 'qv-csp',
        /**
         * @param {string} html
         * @param {{ path?: string }} [context]
         */
        transformIndexHtml(html, context) {
            // The policy is the app's page's: other pages built from the repository (bench/) have none.
            if (context?.path && context.path !== '/index.html') {
                return html;
            }
            if (!html.includes(PLACEHOLDER)) {
                throw new Error(`index.html has no ${PLACEHOLDER} for the content security policy.`);
            }

            return html.replaceAll(PLACEHOLDER, siteOrigins(readConfig()).join(' '));
        },
    };
}
