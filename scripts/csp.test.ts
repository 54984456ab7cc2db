/*
 * Checks how the build derives site origins from its configuration and writes them into the page's
 * policy. A table of configurations goes straight to siteOrigins, while the second test runs the
 * plugin's HTML hook on the repository's own index.html, so editing that policy can fail here too.
 * No build runs: the hook is called directly, with its configuration from an inline function.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { qvCspPlugin, siteOrigins } from './csp.mjs';

const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

describe('the content security policy of the build', () => {
    it.each<[string, Record<string, unknown>, string[]]>([
        ['a bare host name, as an https site', { siteurl: 'campus.zelmaris.example', demo_sites: {} }, ['https://campus.zelmaris.example']],
        [
            'the demo sites beside it, each origin once',
            { siteurl: 'http://127.0.0.1:8081', demo_sites: { a: { url: 'http://127.0.0.1:8081/' }, b: { url: 'https://demo.example/sub/' } } },
            ['http://127.0.0.1:8081', 'http://localhost:8081', 'https://demo.example'],
        ],
        ['a site on this machine under each spelling of its address', { siteurl: 'http://localhost:20081', demo_sites: {} }, ['http://localhost:20081', 'http://127.0.0.1:20081']],
        ['nothing for what is no web address', { siteurl: '', demo_sites: { a: { url: 'javascript:alert(1)' }, b: { url: 'http://' } } }, []],
    ])('names %s', (_case, config, origins) => {
        expect(siteOrigins(config)).toEqual(origins);
    });

    it("fills the build's sites into index.html's policy, wherever it names them", () => {
        const html = qvCspPlugin(() => ({ siteurl: 'https://campus.example', demo_sites: {} })).transformIndexHtml(indexHtml);
        const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
        expect(policy).toContain("default-src 'self'; script-src 'self';");
        expect(policy).toContain("connect-src 'self' https://campus.example https:;");
        expect(policy).toContain("img-src 'self' data: blob: filesystem: https://campus.example https:;");
        // The placeholder stands in more than one directive, so replacing just the first would
        // leave one here.
        expect(policy).not.toContain('%QV_SITE_ORIGINS%');
        // A missing context and the path /index.html both count as the app's page, where an absent
        // placeholder throws. Any other path returns its HTML unchanged before that check.
        expect(() => qvCspPlugin(() => ({})).transformIndexHtml('<html></html>')).toThrow(/no %QV_SITE_ORIGINS%/);
        expect(() => qvCspPlugin(() => ({})).transformIndexHtml('<html></html>', { path: '/index.html' })).toThrow(/no %QV_SITE_ORIGINS%/);
        expect(qvCspPlugin(() => ({})).transformIndexHtml('<html></html>', { path: '/bench/section/index.html' })).toBe('<html></html>');
    });
});
