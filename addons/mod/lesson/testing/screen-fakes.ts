import type { Injector } from '@core/lib/injector';
import type {
    QvaModLessonScreenServices,
    QvaModLessonSyncApi,
    QvaModLessonSyncResult,
    QvSideMenuApi,
    QvSyncBlockApi,
    QvUserApi,
    QvUserProfile,
} from '../controllers/deps';
import type { QvaModLessonId } from '../services/types';

/** A lesson synchronisation that records its calls and ends as the test says (no warnings by default). */
export class FakeLessonSync implements QvaModLessonSyncApi {
    readonly syncs: Array<{ lessonId: QvaModLessonId; askPassword?: boolean; ignoreBlock?: boolean }> = [];
    readonly waited: QvaModLessonId[] = [];
    readonly finishedInSyncDeleted: QvaModLessonId[] = [];
    /** What a synchronisation does; it may throw. */
    onSync: (lessonId: QvaModLessonId) => Promise<QvaModLessonSyncResult> = async () => ({ warnings: [], updated: true });
    /** What the screens wait for before reading. */
    running: Promise<void> = Promise.resolve();

    async syncLesson(lessonId: QvaModLessonId, askPassword?: boolean, ignoreBlock?: boolean): Promise<QvaModLessonSyncResult> {
        this.syncs.push({ lessonId, askPassword, ignoreBlock });

        return this.onSync(lessonId);
    }

    async waitForSync(lessonId: QvaModLessonId): Promise<void> {
        this.waited.push(lessonId);
        await this.running;
    }

    async deleteRetakeFinishedInSync(lessonId: QvaModLessonId): Promise<void> {
        this.finishedInSyncDeleted.push(lessonId);
    }
}

/** The register of blocked instances, by "component:id". */
export class FakeSyncBlock implements QvSyncBlockApi {
    readonly blocked = new Set<string>();

    blockOperation(component: string, instanceId: QvaModLessonId): void {
        this.blocked.add(`${component}:${instanceId}`);
    }

    unblockOperation(component: string, instanceId: QvaModLessonId): void {
        this.blocked.delete(`${component}:${instanceId}`);
    }
}

/** The right-hand menu: remembers the pages handed to it. */
export class FakeSideMenu implements QvSideMenuApi {
    readonly shown: Array<{ pagePath: string; screen: object }> = [];

    showRightSideMenu(pagePath: string, screen: object): void {
        this.shown.push({ pagePath, screen });
    }
}

/** User profiles by user id; an unknown user fails. */
export class FakeUser implements QvUserApi {
    readonly profiles = new Map<string, QvUserProfile>();
    readonly asked: Array<[QvaModLessonId, QvaModLessonId | null | undefined, boolean | undefined]> = [];

    async getProfile(userId: QvaModLessonId, courseId?: QvaModLessonId | null, forceLocal?: boolean): Promise<QvUserProfile> {
        this.asked.push([userId, courseId, forceLocal]);
        const profile = this.profiles.get(String(userId));
        if (!profile) {
            throw new Error(`No profile of user ${userId}.`);
        }

        return profile;
    }
}

export interface ScreenFakes {
    sync: FakeLessonSync;
    syncBlock: FakeSyncBlock;
    sideMenu: FakeSideMenu;
    user: FakeUser;
}

/** Puts the fakes in place of the services the lesson screens call (in `createTestApp`'s `before`). */
export function installScreenFakes(injector: Injector): ScreenFakes {
    const fakes: ScreenFakes = { sync: new FakeLessonSync(), syncBlock: new FakeSyncBlock(), sideMenu: new FakeSideMenu(), user: new FakeUser() };
    const services: QvaModLessonScreenServices = {
        $qvaModLessonSync: fakes.sync,
        $qvSyncBlock: fakes.syncBlock,
        $qvSideMenu: fakes.sideMenu,
        $qvUser: fakes.user,
    };
    for (const [name, fake] of Object.entries(services)) {
        // These services are not in the service map of this build yet.
        injector.override(name as never, fake as never);
    }

    return fakes;
}
