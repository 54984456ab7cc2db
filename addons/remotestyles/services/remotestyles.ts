import { fetchSiteFile, type QvFileWatch } from '@core/lib/filepool/site-file-fetch';
import type { QvLang } from '@core/lib/lang';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite, QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import { qvaRemoteStylesStore } from '../constants';
import type { QvaStyleSheet, QvaStyleSheets } from './style-sheets';

/** The style sheet last read from a site. */
interface QvaStoredStyles {
    id: number;
    url: string;
    css: string;
    /** Milliseconds. */
    downloaded: number;
}

const STORED_ID = 1;
/** The sheet of the site being checked on the sign-in screen. */
const TMP_SHEET = 'tmp';

export interface QvaRemoteStylesDeps {
    sites: () => QvSitesManager;
    site: QvCurrentSite;
    sheets: () => QvaStyleSheets;
    lang: QvLang;
    /** Fetches an address outside any site (the sheet of a site being checked), with no credentials. */
    fetchText: (url: string) => Promise<string>;
    /** How the download of a site's sheet is watched. */
    watch: QvFileWatch;
}

const logger = getLogger('$qvaRemoteStyles');

/** The text at an address outside any site, fetched with no credentials. */
export async function fetchPlainText(url: string): Promise<string> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) {
        throw new Error(`HTTP ${response.status}`);
    }

    return response.text();
}

/** Whether a site gave a web address for its style sheet. */
function isWebAddress(url: unknown): url is string {
    return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

/**
 * The sites' own style sheets ("mobilecssurl" of the site info): one per stored site, applied as a
 * style sheet only (never run), enabled for the current site alone. A sheet is read only for a
 * signed-in site, with its token sent to that site alone, and kept so that it serves offline; the
 * temporary sheet of a site being checked on the sign-in screen is read without credentials.
 */
export class QvaRemoteStyles {
    private readonly bySite = new Map<string, QvaStyleSheet>();
    private tmp?: QvaStyleSheet;
    /** Each temporary load or unload: a load applies only while it is the last one. */
    private tmpTurn = 0;

    constructor(private readonly deps: QvaRemoteStylesDeps) {}

    /** Adds a site's sheet, disabled unless it is the current site, and loads it. */
    async addSite(siteId?: string): Promise<void> {
        if (!siteId) {
            return;
        }
        await this.load(siteId, siteId !== this.deps.site.getId());
    }

    /** Loads a site's sheet (the current site's by default) from the site, or the kept one when it cannot be read. */
    async load(siteId?: string, disabled = false): Promise<void> {
        const id = siteId || this.deps.site.getId();
        if (!id) {
            return;
        }
        const sheet = this.sheetOf(id);
        sheet.setDisabled(disabled);
        const site = await this.deps.sites().getSite(id);
        sheet.setText(site.isLoggedIn() ? await this.readStyles(site) : '');
    }

    /** Enables the site's sheet, and only it. */
    enable(siteId?: string): void {
        if (!siteId) {
            return;
        }
        if (!this.bySite.has(siteId)) {
            void this.addSite(siteId).catch((error) => logger.debug('The site styles were not loaded:', error));
        }
        this.bySite.forEach((sheet, id) => sheet.setDisabled(id !== siteId));
    }

    /** Disables every site's sheet (nobody is signed in). */
    clear(_eventData?: unknown): void {
        this.bySite.forEach((sheet) => sheet.setDisabled(true));
    }

    removeSite(siteId?: string): void {
        if (siteId) {
            this.bySite.get(siteId)?.remove();
            this.bySite.delete(siteId);
        }
    }

    /** Applies the sheet of a site being checked; a later load or unload wins over one still running. */
    async loadTmpStyles(url?: string): Promise<void> {
        if (!isWebAddress(url)) {
            return;
        }
        const turn = ++this.tmpTurn;
        try {
            const css = await this.deps.fetchText(url);
            if (turn === this.tmpTurn) {
                this.tmp ??= this.deps.sheets().create(TMP_SHEET);
                this.tmp.setText(css);
            }
        } catch (error) {
            logger.debug('The styles of the site being checked were not read:', error);
        }
    }

    unloadTmpStyles(): void {
        this.tmpTurn++;
        this.tmp?.setText('');
    }

    /**
     * Start-up, before the last current site is signed in again: its kept sheet is applied (disabled
     * until its sign-in enables it), and read again from the site without waiting.
     */
    async _preloadCurrentSite(): Promise<void> {
        const siteId = await this.deps
            .sites()
            .getStoredCurrentSiteId()
            .catch(() => undefined);
        if (!siteId) {
            return;
        }
        const sheet = this.sheetOf(siteId);
        sheet.setDisabled(true);
        const site = await this.deps.sites().getSite(siteId);
        if (!site.isLoggedIn()) {
            return;
        }
        const stored = await this.stored(site);
        if (stored && stored.url === site.getInfo().mobilecssurl) {
            sheet.setText(stored.css);
        }
        void this.load(siteId, siteId !== this.deps.site.getId()).catch((error) => logger.debug('The site styles were not refreshed:', error));
    }

    /** Start-up: the sheets of every other stored site. */
    async _preloadSites(): Promise<void> {
        const ids = await this.deps.sites().getSitesIds();
        await Promise.allSettled(ids.filter((id) => !this.bySite.has(id)).map((id) => this.addSite(id)));
    }

    private sheetOf(siteId: string): QvaStyleSheet {
        let sheet = this.bySite.get(siteId);
        if (!sheet) {
            sheet = this.deps.sheets().create(siteId);
            sheet.setDisabled(true);
            this.bySite.set(siteId, sheet);
        }

        return sheet;
    }

    /** The site's sheet read from the site and kept; the kept one when the site cannot be reached. */
    private async readStyles(site: QvSite): Promise<string> {
        const url = site.getInfo().mobilecssurl;
        if (!isWebAddress(url)) {
            return '';
        }
        const db = site.getDb();
        try {
            const content = await fetchSiteFile(site, url, () => this.deps.lang.translate('qv.core.networkerror'), this.deps.watch);
            const css = new TextDecoder().decode(content);
            const record: QvaStoredStyles = { id: STORED_ID, url, css, downloaded: Date.now() };
            await db.insert(qvaRemoteStylesStore, record).catch((error) => logger.warn('The site styles were not kept:', error));

            return css;
        } catch (error) {
            const stored = await this.stored(site);
            if (stored?.url === url) {
                return stored.css;
            }
            throw error;
        }
    }

    private stored(site: QvSite): Promise<QvaStoredStyles | undefined> {
        return site
            .getDb()
            .get<QvaStoredStyles>(qvaRemoteStylesStore, STORED_ID)
            .catch(() => undefined);
    }
}
