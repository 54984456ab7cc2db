import type { Injector } from '@core/lib/injector';

/** The members of `$qvSideMenu` that the lesson screens call. */
export interface QvSideMenuApi {
    /** Shows a page in the right-hand menu; the page reads the screen it is given. */
    showRightSideMenu(pagePath: string, screen: object): void;
}

/** Services the lesson screens call that another area of the app registers. */
export interface QvaModLessonScreenServices {
    $qvSideMenu: QvSideMenuApi;
}

/**
 * One of those services, by name. Until its module declares it in the service map, it is reached by
 * name through this typed accessor.
 */
export function qvaModLessonScreenService<K extends keyof QvaModLessonScreenServices>(injector: Injector, name: K): QvaModLessonScreenServices[K] {
    return injector.getByName(name) as QvaModLessonScreenServices[K];
}
