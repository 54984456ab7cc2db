import type { Injector } from '@core/lib/injector';
import { addUrlParams } from '@core/lib/util/url';
import { clickDirective } from './click-directive';
import { openSiteLink, type QvLinkOptions } from './open-link';

/**
 * `v-qv-link="{ capture, siteId }"` on an element with an `href` (a link, an item): a tap opens the
 * address through the app's link handlers first (unless `capture` is false), else outside the app.
 */
export function qvLinkDirective(injector: Injector) {
    return clickDirective<QvLinkOptions | undefined>({
        click(event, options) {
            const element = event.currentTarget as HTMLElement & { href?: unknown };
            const href = element.getAttribute('href') ?? (typeof element.href === 'string' ? element.href : '');
            event.preventDefault();
            event.stopPropagation();
            void openSiteLink(injector, href, options);
        },
    });
}

export interface QvUserLinkTarget {
    userId: number;
    courseId?: number;
}

/** `v-qv-user-link="{ userId, courseId }"`: a tap opens the user's profile on the current site, signed in. */
export function qvUserLinkDirective(injector: Injector) {
    return clickDirective<QvUserLinkTarget>({
        click(event, target) {
            const site = injector.get('$qvSite');
            const siteUrl = site.getURL();
            event.preventDefault();
            event.stopPropagation();
            if (siteUrl && target?.userId) {
                void site.openInBrowserWithAutoLogin(addUrlParams(`${siteUrl}/user/view.php`, { id: target.userId, course: target.courseId }));
            }
        },
    });
}
