import type { Injector } from '@core/lib/injector';
import type { QvaModLessonId } from '../services/types';

/** What a synchronisation of one lesson resolves. */
export interface QvaModLessonSyncResult {
    /** Translated warning texts. */
    warnings: string[];
    /** Whether anything was sent. */
    updated: boolean;
}

/** The members of `$qvaModLessonSync` that the lesson screens call. */
export interface QvaModLessonSyncApi {
    /** Synchronises one lesson; a blocked lesson is refused unless the block is ignored. */
    syncLesson(lessonId: QvaModLessonId, askPassword?: boolean, ignoreBlock?: boolean, siteId?: string): Promise<QvaModLessonSyncResult>;
    /** Resolves once no synchronisation of the lesson runs. */
    waitForSync(lessonId: QvaModLessonId, siteId?: string): Promise<unknown>;
    /** Removes the lesson's finished-in-sync record; resolves in every case. */
    deleteRetakeFinishedInSync(lessonId: QvaModLessonId, siteId?: string): Promise<void>;
}

/** The members of `$qvSyncBlock` that the lesson screens call. */
export interface QvSyncBlockApi {
    blockOperation(component: string, instanceId: QvaModLessonId): void;
    unblockOperation(component: string, instanceId: QvaModLessonId): void;
}

/** The members of `$qvSideMenu` that the lesson screens call. */
export interface QvSideMenuApi {
    /** Shows a page in the right-hand menu; the page reads the screen it is given. */
    showRightSideMenu(pagePath: string, screen: object): void;
}

/** A user profile: the lesson screens read the picture only. */
export interface QvUserProfile {
    profileimageurl?: string;
    [other: string]: unknown;
}

/** The members of `$qvUser` that the lesson screens call. */
export interface QvUserApi {
    getProfile(userId: QvaModLessonId, courseId?: QvaModLessonId | null, forceLocal?: boolean): Promise<QvUserProfile>;
}

/** Services the lesson screens call that other areas of the app register. */
export interface QvaModLessonScreenServices {
    $qvaModLessonSync: QvaModLessonSyncApi;
    $qvSyncBlock: QvSyncBlockApi;
    $qvSideMenu: QvSideMenuApi;
    $qvUser: QvUserApi;
}

/**
 * One of those services, by name. Until their modules declare them in the service map, they are reached
 * by name through this typed accessor.
 */
export function qvaModLessonScreenService<K extends keyof QvaModLessonScreenServices>(injector: Injector, name: K): QvaModLessonScreenServices[K] {
    return injector.getByName(name) as QvaModLessonScreenServices[K];
}
