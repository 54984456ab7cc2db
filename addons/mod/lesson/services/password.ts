import type { Component } from 'vue';
import { qvCoreDontShowError } from '@core/lib/constants';
import type { QvTimers } from '@core/lib/timers';
import type { QvUiHost } from '@core/lib/ui/ui-host';
import type { QvaModLesson } from './lesson';
import type { QvaModLessonAccessInfo, QvaModLessonId, QvaModLessonRecord } from './types';

type SiteId = string | false | null | undefined;

/** What gathering a lesson's password resolves. */
export interface QvaModLessonPasswordResult {
    accessinfo: QvaModLessonAccessInfo;
    /** Given when only the password prevented access and one was accepted. */
    password?: string;
    /** The lesson as the accepted password reads it; callers use it instead of the public record. */
    lesson?: QvaModLessonRecord;
}

/** What the password modal closes with: the typed text after Continue, nothing after Close. */
export interface QvaModLessonPasswordModalResult {
    password: string;
}

/** Milliseconds between the modal closing and a refusal reaching the caller. */
export const qvaModLessonPasswordFailureDelay = 400;

export interface QvaModLessonPasswordDeps {
    lesson: QvaModLesson;
    ui: QvUiHost;
    timers: QvTimers;
    /** The modal asking for the password. */
    modal: () => Promise<Component>;
}

/**
 * Gathers what a lesson needs to be read: its access information and, when the password alone prevents
 * access, a password the site accepts (the stored one, else one typed in the password modal when the
 * user may be asked). An accepted password is stored for the lesson in that site.
 */
export class QvaModLessonPasswordGathering {
    constructor(private readonly deps: QvaModLessonPasswordDeps) {}

    async gatherLessonPassword(
        lessonId: QvaModLessonId,
        forceCache?: boolean,
        ignoreCache?: boolean,
        askPassword?: boolean,
        siteId?: SiteId,
    ): Promise<QvaModLessonPasswordResult> {
        const service = this.deps.lesson;
        const accessinfo = await service.getAccessInformation(lessonId, forceCache, ignoreCache, siteId);
        const reasons = accessinfo.preventaccessreasons ?? [];
        if (!reasons.length) {
            return { accessinfo };
        }
        const refusal = () => Promise.reject(reasons[0].message);
        if (reasons.length !== 1 || !service.isPasswordProtected(accessinfo)) {
            return refusal();
        }
        const validate = async (password: string): Promise<QvaModLessonPasswordResult> => {
            const lesson = await service.getLessonWithPassword(lessonId, password, true, forceCache, ignoreCache, siteId);
            await service.storePassword(lesson.id, password, siteId);

            return { password, lesson, accessinfo };
        };
        const stored = await service.getStoredPassword(lessonId, siteId).catch(() => undefined);
        if (stored !== undefined) {
            try {
                return await validate(stored);
            } catch {
                // Refused or not checkable: ask, or fail with the reason.
            }
        }

        return askPassword ? this.askPassword(validate) : refusal();
    }

    private async askPassword(validate: (password: string) => Promise<QvaModLessonPasswordResult>): Promise<QvaModLessonPasswordResult> {
        const typed = await this.deps.ui.modal<QvaModLessonPasswordModalResult>(await this.deps.modal());
        if (typed === undefined) {
            await this.pause();

            return Promise.reject(qvCoreDontShowError);
        }
        try {
            return await validate(typed.password ?? '');
        } catch (error) {
            await this.pause();
            throw error;
        }
    }

    private pause(): Promise<void> {
        return new Promise((resolve) => this.deps.timers.setTimeout(resolve, qvaModLessonPasswordFailureDelay));
    }
}
