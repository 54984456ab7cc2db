import type { App } from 'vue';
import type { Injector } from '@core/lib/injector';
import { qvExternalContentDirective } from './external-content';
import { qvLinkDirective, qvUserLinkDirective } from './link-directives';
import QvCompletion from './qv-completion.vue';
import QvContextMenuItem from './qv-context-menu-item';
import QvContextMenu from './qv-context-menu.vue';
import QvCourseListProgress from './qv-course-list-progress.vue';
import QvCourseModDescription from './qv-course-mod-description.vue';
import QvCourseModule from './qv-course-module.vue';
import QvEmptyBox from './qv-empty-box.vue';
import QvFile from './qv-file.vue';
import QvFormatText from './qv-format-text';
import QvHasDataToSync from './qv-has-data-to-sync.vue';
import QvLoading from './qv-loading.vue';
import QvNoticeCard from './qv-notice-card.vue';
import QvProgressBar from './qv-progress-bar.vue';
import QvSplitView from './qv-split-view.vue';
import QvTimer from './qv-timer.vue';
import { qvShowPassword } from './show-password';
import { qvSplitViewLink } from './split-view-link';
import { qvStateClass } from './state-class';

const components = {
    QvCompletion,
    QvContextMenu,
    QvContextMenuItem,
    QvCourseListProgress,
    QvCourseModDescription,
    QvCourseModule,
    QvEmptyBox,
    QvFile,
    QvFormatText,
    QvHasDataToSync,
    QvLoading,
    QvNoticeCard,
    QvProgressBar,
    QvSplitView,
    QvTimer,
};

declare module 'vue' {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the shared components, typed in every template
    interface GlobalComponents extends QvSharedComponents {}
}

type QvSharedComponents = typeof components;

/** Registers the shared components and attributes of the screens on the Vue app. */
export function registerSharedUi(app: App, injector: Injector): void {
    for (const [name, component] of Object.entries(components)) {
        app.component(name, component);
    }
    app.directive('qv-link', qvLinkDirective(injector));
    app.directive('qv-user-link', qvUserLinkDirective(injector));
    app.directive('qv-external-content', qvExternalContentDirective(injector));
    app.directive('qv-state-class', qvStateClass);
    app.directive('qv-show-password', qvShowPassword);
    app.directive('qv-split-view-link', qvSplitViewLink);
}
