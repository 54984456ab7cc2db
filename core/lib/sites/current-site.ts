/*
 * Answers questions about whichever site is current by looking it up anew on each call, so nothing
 * here goes stale when the user changes or leaves a site. Without one, the getters give undefined
 * and the two checks give false.
 */
import type { QvCurrentSite, QvSite, QvSiteInfo } from './site-types';

/** The current site, answered at once; nothing when nobody is signed in. */
export class QvCurrentSiteService implements QvCurrentSite {
    constructor(
        private readonly lookup: () => QvSite | undefined,
        private readonly openUrl: (url: string) => void,
    ) {}

    protected currentSite(): QvSite | undefined {
        return this.lookup();
    }

    getId(): string | undefined {
        return this.currentSite()?.getId();
    }

    getUserId(): number | undefined {
        return this.currentSite()?.getUserId();
    }

    getInfo(): QvSiteInfo | undefined {
        return this.currentSite()?.getInfo();
    }

    getURL(): string | undefined {
        return this.currentSite()?.getURL();
    }

    isLoggedIn(): boolean {
        return !!this.currentSite()?.isLoggedIn();
    }

    /**
     * With no current site, no feature counts as disabled.
     */
    isFeatureDisabled(name: string): boolean {
        return !!this.currentSite()?.isFeatureDisabled(name);
    }

    async openInBrowserWithAutoLogin(url: string): Promise<void> {
        const site = this.currentSite();
        if (site) {
            return site.openInBrowserWithAutoLogin(url);
        }
        this.openPlain(url);
    }

    async openInBrowserWithAutoLoginIfSameSite(url: string): Promise<void> {
        const site = this.currentSite();
        if (site) {
            return site.openInBrowserWithAutoLoginIfSameSite(url);
        }
        this.openPlain(url);
    }

    private openPlain(url: string): void {
        if (/^https?:\/\//i.test(url)) {
            this.openUrl(url);
        }
    }
}
