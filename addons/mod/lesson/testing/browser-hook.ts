import type { Injector } from '@core/lib/injector';

/** What the browser tests reach of the lesson in a build made for them. */
export interface QvaModLessonBrowserHook {
    /** Downloads a lesson for offline use, as its course row's download button does. */
    download(moduleId: number, courseId: number): Promise<void>;
}

declare global {
    interface Window {
        qvaModLessonBrowserHook?: QvaModLessonBrowserHook;
    }
}

/** Installs the hook on the window; only builds for the browser tests call it. */
export function installLessonBrowserHook(injector: Injector): void {
    window.qvaModLessonBrowserHook = {
        async download(moduleId, courseId) {
            const module = await injector.get('$qvCourse').getModule(moduleId, courseId);
            await injector.get('$qvaModLessonPrefetchHandler').prefetch(module, courseId, true);
        },
    };
}
