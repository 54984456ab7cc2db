import {
    qvCoreEventLogin,
    qvCoreEventLogout,
    qvCoreEventSiteAdded,
    qvCoreEventSiteDeleted,
    qvCoreEventSiteUpdated,
    qvCoreLoginSiteCheckedEvent,
    qvCoreLoginSiteUncheckedEvent,
} from '@core/lib/constants';
import type { QvEvents } from '@core/lib/events';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvaRemoteStyles } from './services/remotestyles';

/** What the hooks call of the site styles. */
export type QvaRemoteStylesApi = Pick<QvaRemoteStyles, 'addSite' | 'load' | 'enable' | 'clear' | 'removeSite' | 'loadTmpStyles' | 'unloadTmpStyles'>;

/**
 * The site styles follow the sites and the sign-in for the life of the app. The temporary styles of a
 * checked site go as soon as the sign-in withdraws it, except while that site is being added: then
 * when its own styles have been added. The pending unload is kept once run, so a later addition of the
 * same site unloads the temporary styles again.
 */
export function installRemoteStylesHooks(events: QvEvents, styles: () => QvaRemoteStylesApi, site: QvCurrentSite): void {
    let addingSite: string | false = false;
    let pendingUnload: string | undefined;

    events.on(qvCoreEventSiteAdded, (siteId: string) => {
        addingSite = siteId;
        const settled = () => {
            if (addingSite === siteId) {
                addingSite = false;
            }
            // Loose, as the pending id came from a loose match with the adding site.
            if (pendingUnload !== undefined && pendingUnload == siteId) {
                styles().unloadTmpStyles();
            }
        };
        styles().addSite(siteId).then(settled, settled);
    });
    events.on(qvCoreEventSiteUpdated, (siteId: unknown) => {
        if (siteId === site.getId()) {
            void styles().load(siteId as string).catch(() => undefined);
        }
    });
    events.on(qvCoreEventLogin, (data) => styles().enable(data));
    events.on(qvCoreEventLogout, (data) => styles().clear(data));
    events.on(qvCoreEventSiteDeleted, (deleted?: { id?: string }) => styles().removeSite(deleted?.id));
    events.on(qvCoreLoginSiteCheckedEvent, (data?: { config?: { mobilecssurl?: string } }) => void styles().loadTmpStyles(data?.config?.mobilecssurl));
    events.on(qvCoreLoginSiteUncheckedEvent, (data?: { siteid?: string }) => {
        // Loose: a site id given as a number still names the site being added.
        if (data?.siteid && data.siteid == addingSite) {
            pendingUnload = data.siteid;
        } else {
            styles().unloadTmpStyles();
        }
    });
}
