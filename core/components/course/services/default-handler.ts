import { openOutline } from 'ionicons/icons';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import { qvCourseModContentRoute } from '../constants';
import type { QvCourse } from './course';
import type { QvCourseContentHandler } from './types';

/** A tap handled by a row's own action, not by what holds the row. */
export function stopTap(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
}

/**
 * The app core's plain row, for a module type without an enabled handler: the module's icon and name;
 * a tap opens the module's content page, its button opens the module in the browser.
 */
export function qvCoreDefaultContentHandler(deps: { course: () => QvCourse; navigator: QvNavigator; site: QvCurrentSite }): QvCourseContentHandler {
    return {
        isEnabled: () => true,
        getController: (module) => (row) => {
            row.icon = deps.course().getModuleIconSrc(module.modname);
            row.title = module.name;
            row.class = 'qv-course-default-handler';
            row.action = (event) => {
                stopTap(event);

                return deps.navigator.go(qvCourseModContentRoute, { module });
            };
            if (module.url) {
                row.buttons = [
                    {
                        icon: openOutline,
                        label: 'qv.core.openinbrowser',
                        action: (event) => {
                            stopTap(event);

                            return deps.site.openInBrowserWithAutoLoginIfSameSite(module.url!);
                        },
                    },
                ];
            }
        },
    };
}
