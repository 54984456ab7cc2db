/*
 * Checks that a loading overlay leaves the page at whichever of three moments it is dismissed. The
 * stubbed controller holds back each overlay until `release` is called, and presenting takes 20
 * ms, so a test can act inside either gap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A loading overlay as Ionic makes it: in the page once made, its dismiss doing nothing unless presented. */
class FakeLoading {
    presented = false;
    presenting = false;
    inPage = true;
    async present(): Promise<void> {
        this.presenting = true;
        await new Promise((resolve) => setTimeout(resolve, 20));
        this.presented = true;
    }
    async dismiss(): Promise<boolean> {
        // The element stays in the page here, so a host that only called `dismiss` would fail the
        // first case.
        if (!this.presented) {
            return false;
        }
        this.inPage = false;

        return true;
    }
    remove(): void {
        this.inPage = false;
    }
}

let made: FakeLoading[] = [];
let release: () => void = () => undefined;

vi.mock('@ionic/vue', () => ({
    createAnimation: vi.fn(),
    alertController: {},
    modalController: {},
    toastController: {},
    loadingController: {
        create: () => new Promise<FakeLoading>((resolve) => {
            const loading = new FakeLoading();
            // Recorded on creation, before the host receives it, so tests can watch an overlay
            // still held back.
            made.push(loading);
            release = () => resolve(loading);
        }),
    },
}));

const { IonicUiHost } = await import('./ionic-ui-host');

afterEach(() => {
    made = [];
});

describe('the loading modal', () => {
    it.each([
        ['before it was made', 'before'],
        ['while it is being presented', 'presenting'],
        ['once it shows', 'after'],
    ])('leaves the page when dismissed %s', async (_label, when) => {
        const host = new IonicUiHost(() => Promise.reject(new Error('unused')));
        const handle = host.loading('Loading');
        if (when === 'before') {
            // The host finds the dismissal already noted when the overlay arrives, removes the
            // element and never presents it.
            handle.dismiss();
            release();
        } else {
            release();
            await vi.waitFor(() => expect(made[0]?.[when === 'after' ? 'presented' : 'presenting']).toBe(true));
            // The host waits for `present` to finish before dismissing, so `presented` ends true
            // even when this comes midway.
            handle.dismiss();
        }
        await vi.waitFor(() => expect(made[0]?.inPage).toBe(false));
        expect(made[0]?.presented).toBe(when !== 'before');
    });
});
