import type { QvSideMenu } from '@core/components/sidemenu/services/side-menu';
import type { Injector } from '@core/lib/injector';
import type { QvUser, QvUserProfile } from '@core/lib/user';
import type { QvaModLessonSync, QvaModLessonSyncResult } from '../services/sync';
import type { QvaModLessonId } from '../services/types';

type ScreenSync = Pick<QvaModLessonSync, 'syncLesson' | 'waitForSync' | 'deleteRetakeFinishedInSync'>;

/** A lesson synchronisation that records its calls and ends as the test says (no warnings by default). */
export class FakeLessonSync implements ScreenSync {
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

/** The right-hand menu: remembers the pages handed to it. */
export class FakeSideMenu implements Pick<QvSideMenu, 'showRightSideMenu'> {
    readonly shown: Array<{ pagePath: string; screen: object }> = [];

    showRightSideMenu(pagePath: string, screen: object): void {
        this.shown.push({ pagePath, screen });
    }
}

/** User profiles by user id; an unknown user fails. */
export class FakeUser implements Pick<QvUser, 'getProfile'> {
    readonly profiles = new Map<string, Partial<QvUserProfile>>();
    readonly asked: Array<[number, number | undefined, boolean | undefined]> = [];

    async getProfile(userId: number, courseId?: number, forceLocal?: boolean): Promise<QvUserProfile> {
        this.asked.push([userId, courseId, forceLocal]);
        const profile = this.profiles.get(String(userId));
        if (!profile) {
            throw new Error(`No profile of user ${userId}.`);
        }

        return { id: userId, fullname: '', ...profile };
    }
}

export interface ScreenFakes {
    sync: FakeLessonSync;
    sideMenu: FakeSideMenu;
    user: FakeUser;
}

/**
 * Puts the fakes in place of the lesson synchronisation, the right-hand menu and the user profiles (in
 * `createTestApp`'s `before`); the register of blocked instances stays the real one.
 */
export function installScreenFakes(injector: Injector): ScreenFakes {
    const fakes: ScreenFakes = { sync: new FakeLessonSync(), sideMenu: new FakeSideMenu(), user: new FakeUser() };
    // The fakes offer only the members the screens call.
    injector.override('$qvaModLessonSync', fakes.sync as unknown as QvaModLessonSync);
    injector.override('$qvUser', fakes.user as unknown as QvUser);
    injector.override('$qvSideMenu', fakes.sideMenu as unknown as QvSideMenu);

    return fakes;
}
