// The single-sign-on launch page: its addresses, the user agent it is shown with on Linux, and the read
// of its launch link.
import type { QvTimers } from '@core/lib/timers';

export const qvTabletUserAgent = 'Mozilla/5.0 (iPad) AppleWebKit/603.3.8 (KHTML, like Gecko) Mobile/14G60';

const launchPagePattern = /\/launch\.php\?service=.+&passport=/;

/** Whether an address is the launch page's, wherever the pattern stands in it. */
export function isLaunchPageAddress(url: string): boolean {
    return launchPagePattern.test(url);
}

/** The script whose value is the launch link's address, or nothing when the page has none. */
export const qvLaunchLinkScript = "(function () { var link = document.getElementById('launchapp'); return link ? link.href : undefined; })()";

const tryInterval = 300;
const lastTry = 6;

/**
 * Reads the launch link: a try every 300 ms while no try has answered, at most 7; the first value that
 * arrives settles the read, empty or not. Fails when none has come 300 ms after the last try.
 */
export function readLaunchLink(run: () => Promise<unknown>, timers: QvTimers): Promise<unknown> {
    return new Promise((resolve, reject) => {
        let settled = false;
        const attempt = (count: number) => {
            let answered = false;
            run().then(
                (value) => {
                    answered = true;
                    if (!settled) {
                        settled = true;
                        resolve(value);
                    }
                },
                () => undefined,
            );
            timers.setTimeout(() => {
                if (answered || settled) {
                    return;
                }
                if (count >= lastTry) {
                    settled = true;
                    reject(new Error('The launch link could not be read.'));
                } else {
                    attempt(count + 1);
                }
            }, tryInterval);
        };
        attempt(0);
    });
}
