// feedback_next_page_ratio: the median time from a tap on "Next page" of the feedback form to the next page's
// items shown, in the built app in Chromium against the demo site, over the median time of the same web-service
// round trips (those the tap made, one after another) sent again with plain `fetch` from the same page, in the
// same run.
import type { Page, Request } from 'playwright-core';
import { startDemoSite } from '../demo-site/server.mjs';
import { withBenchPage } from './browser-page';
import { manyPages } from './feedback-pages';

const WARM_UP = 4;
const ROUNDS = 40;
// Feedback 7 of course 3 (module 345), given a page per round and a few more.
const FEEDBACK = 7;
const MODULE = 345;
const COURSE = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A web-service request as the app sent it: its address, method, the headers that carry its meaning and body. */
interface SentRequest {
    url: string;
    method: string;
    headers: Record<string, string>;
    body: string | null;
}

/** The headers a replay sends again: the body's type and the user's token. */
const replayedHeaders = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).filter(([name]) => ['content-type', 'authorization'].includes(name.toLowerCase())));

async function signIn(page: Page): Promise<void> {
    await page.locator('.qv-login-username input').locator('visible=true').fill('student');
    await page.locator('.qv-login-password input').locator('visible=true').fill('Student-1');
    await page.locator('.qv-login-submit').locator('visible=true').click();
    await page.locator('.qv-site_myoverview .qva-myoverview-course').locator('visible=true').first().waitFor({ timeout: 30000 });
}

/** Taps "Next page" and resolves the milliseconds until the heading of the page's question is in the page. */
function nextPage(page: Page, question: string): Promise<number> {
    return page.evaluate(
        (heading) =>
            new Promise<number>((resolve) => {
                const form = () => document.querySelector('.qv-site_mod_feedback-form');
                const shown = () => [...(form()?.querySelectorAll('.qva-mod_feedback-item-name') ?? [])].some((element) => element.textContent?.trim() === heading);
                const observer = new MutationObserver(() => {
                    if (shown()) {
                        observer.disconnect();
                        resolve(performance.now() - started);
                    }
                });
                observer.observe(document.body, { childList: true, subtree: true, characterData: true });
                const started = performance.now();
                form()?.querySelector<HTMLElement>('.qva-mod_feedback-next')?.click();
            }),
        question,
    );
}

/** Sends the requests again, one after another, and resolves the milliseconds they took; an answer that is an error fails. */
async function replay(page: Page, requests: SentRequest[]): Promise<number> {
    const { ms, failed } = await page.evaluate(async (sent) => {
        const started = performance.now();
        const failures: string[] = [];
        for (const request of sent) {
            const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
            const text = await response.text();
            if (!response.ok || text.includes('"exception"')) {
                failures.push(`${request.url}: ${text.slice(0, 200)}`);
            }
        }

        return { ms: performance.now() - started, failed: failures };
    }, requests);
    if (failed.length) {
        throw new Error(`The replayed round trips failed: ${failed.join('; ')}`);
    }

    return ms;
}

export async function run(): Promise<Record<string, string>> {
    const demo = await startDemoSite({ port: 0 });
    demo.state.feedback.settings[FEEDBACK] = manyPages(WARM_UP + ROUNDS + 2);
    const siteUrl = process.env.QV_SITEURL;
    process.env.QV_SITEURL = demo.url;
    try {
        return await withBenchPage(
            'index.html',
            async (page) => {
                await signIn(page);
                const module = { id: MODULE, instance: FEEDBACK, course: COURSE, name: 'Excursión al castillo' };
                const params = encodeURIComponent(JSON.stringify({ module, moduleid: MODULE, courseid: COURSE }));
                await page.goto(`${new URL(page.url()).origin}/index.html#/redirect?state=site.mod_feedback-form&params=${params}`);
                await page.reload();
                await page.locator('.qv-site_mod_feedback-form .qva-mod_feedback-next').locator('visible=true').waitFor({ timeout: 30000 });

                const tapMs: number[] = [];
                const floorMs: number[] = [];
                for (let round = 0; round < WARM_UP + ROUNDS; round++) {
                    const sent: Array<Promise<SentRequest>> = [];
                    const onRequest = (request: Request) => {
                        if (request.url().startsWith(demo.url) && ['fetch', 'xhr'].includes(request.resourceType())) {
                            sent.push(request.allHeaders().then((headers) => ({ url: request.url(), method: request.method(), headers: replayedHeaders(headers), body: request.postData() })));
                        }
                    };
                    page.on('request', onRequest);
                    const tap = await nextPage(page, `Pregunta ${round + 2}`);
                    page.off('request', onRequest);
                    const requests = await Promise.all(sent);
                    if (requests.length < 2) {
                        throw new Error(`A tap on "Next page" made ${requests.length} web-service round trips.`);
                    }
                    const floor = await replay(page, requests);
                    if (round >= WARM_UP) {
                        tapMs.push(tap);
                        floorMs.push(floor);
                    }
                }

                return {
                    feedback_next_page_ms: median(tapMs).toFixed(1),
                    feedback_next_page_floor_ms: median(floorMs).toFixed(1),
                    feedback_next_page_ratio: (median(tapMs) / median(floorMs)).toFixed(2),
                };
            },
            { width: 390, height: 780 },
            (page) => page.locator('.qv-login-username input').locator('visible=true').waitFor({ timeout: 30000 }),
        );
    } finally {
        if (siteUrl === undefined) {
            delete process.env.QV_SITEURL;
        } else {
            process.env.QV_SITEURL = siteUrl;
        }
        await demo.close();
    }
}
