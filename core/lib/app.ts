import { qvCoreEventOnlineStatusChanged } from './constants';
import { QvDb } from './db';
import type { QvEvents } from './events';
import type { QvPlatform } from './platform';
import type { QvSettings } from './settings';
import type { QvStoreRegistry } from './stores';

export const qvAppDbName = 'QvAppDB';

/**
 * The app's state: connection, desktop shell, the app database and the switch of the offline course
 * import. Online means the browser says so and the last request to a site did not fail to reach it.
 */
export class QvApp {
    private db?: QvDb;
    private unreachable = false;
    private lastOnline: boolean;

    constructor(
        private readonly platform: QvPlatform,
        private readonly appStores: QvStoreRegistry,
        private readonly events: QvEvents,
        private readonly settings: QvSettings,
    ) {
        this.lastOnline = this.isOnline();
        platform.onConnectionChange((online) => {
            if (online) {
                this.unreachable = false;
            }
            this.announce();
        });
    }

    isOnline(): boolean {
        return this.platform.navigatorOnline() && !this.unreachable;
    }

    /** Whether the app counts as offline because the last request could not reach its site. */
    isSiteUnreachable(): boolean {
        return this.unreachable;
    }

    /** Requests report whether they reached a site; a failure to reach it counts as offline. */
    reportSiteReachable(reachable: boolean): void {
        if (this.unreachable === !reachable) {
            return;
        }
        this.unreachable = !reachable;
        this.announce();
    }

    isDesktop(): boolean {
        return !!this.platform.desktopBridge();
    }

    getDB(): QvDb {
        this.db ??= new QvDb(qvAppDbName, () => this.appStores.list());

        return this.db;
    }

    isCourseOffLine(): boolean {
        return this.settings.get('courseOffLine', false);
    }

    setCourseOffLine(value: boolean): void {
        this.settings.set('courseOffLine', !!value);
    }

    /**
     * The courses folder of the offline course import: on the desktop the shell's (this computer's
     * settings), in a browser the address set on the settings screen.
     */
    getCoursesFolder(): string {
        return this.isDesktop() ? (this.platform.desktopBridge()?.fs?.coursesFolder?.() ?? '') : this.settings.get('coursesFolder', '');
    }

    setCoursesFolder(value: string): void {
        this.settings.set('coursesFolder', String(value ?? '').trim());
    }

    private announce(): void {
        const online = this.isOnline();
        if (online !== this.lastOnline) {
            this.lastOnline = online;
            this.events.trigger(qvCoreEventOnlineStatusChanged, online);
        }
    }
}
