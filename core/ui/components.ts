/*
 * Registers the shared components and directives of the screens on a Vue app, so that templates
 * can use them without importing them. One table maps each component name to either a component
 * bundled with this module or a wrapper that imports its code when first rendered. The interface
 * behind that table also extends Vue's global component types, which ties the type checking of
 * templates to what is registered at run time. The registration function walks the table and then
 * adds the directives, passing the app's injector to the ones that need services.
 */
import { defineAsyncComponent, type App, type Component } from 'vue';
import type { Injector } from '@core/lib/injector';
import { qvExternalContentDirective } from './external-content';
import { qvLinkDirective, qvUserLinkDirective } from './link-directives';
import { qvMarkRequiredDirective } from './mark-required';
import type QvCompletion from './qv-completion.vue';
import type QvAttachments from './qv-attachments.vue';
import type QvChrono from './qv-chrono.vue';
import type QvContextMenu from './qv-context-menu.vue';
import type QvContextMenuItem from './qv-context-menu-item';
import type QvCourseModDescription from './qv-course-mod-description.vue';
import type QvCourseModule from './qv-course-module.vue';
import type QvFile from './qv-file.vue';
import type QvHasDataToSync from './qv-has-data-to-sync.vue';
import type QvLocalFile from './qv-local-file.vue';
import type QvMultipleSelect from './qv-multiple-select.vue';
import type QvNoticeCard from './qv-notice-card.vue';
import type QvRichTextEditor from './qv-rich-text-editor.vue';
import type QvSplitView from './qv-split-view.vue';
import type QvTimer from './qv-timer.vue';
import QvCourseListProgress from './qv-course-list-progress.vue';
import QvEmptyBox from './qv-empty-box.vue';
import QvFormatText from './qv-format-text';
import QvLoading from './qv-loading.vue';
import QvProgressBar from './qv-progress-bar.vue';
import { qvShowPassword } from './show-password';
import { qvSplitViewLink } from './split-view-link';
import { qvStateClass } from './state-class';

/** A component whose code loads when it is first shown. */
function onFirstUse<T extends Component>(load: () => Promise<{ default: T }>): T {
    // Vue calls the loader when the wrapper first renders and reuses the loaded component
    // afterwards. The cast presents the wrapper as the real component type, so the table and the
    // templates keep its props; at run time the value is still the wrapper, so nothing should read
    // the component's own options from it.
    return defineAsyncComponent(load) as T;
}

// The first screen's components come with the app; the others load when a screen first shows them.
const components: QvSharedComponents = {
    QvAttachments: onFirstUse<typeof QvAttachments>(() => import('./qv-attachments.vue')),
    QvChrono: onFirstUse<typeof QvChrono>(() => import('./qv-chrono.vue')),
    QvCompletion: onFirstUse<typeof QvCompletion>(() => import('./qv-completion.vue')),
    QvContextMenu: onFirstUse<typeof QvContextMenu>(() => import('./qv-context-menu.vue')),
    QvContextMenuItem: onFirstUse<typeof QvContextMenuItem>(() => import('./qv-context-menu-item')),
    QvCourseListProgress,
    QvCourseModDescription: onFirstUse<typeof QvCourseModDescription>(() => import('./qv-course-mod-description.vue')),
    QvCourseModule: onFirstUse<typeof QvCourseModule>(() => import('./qv-course-module.vue')),
    QvEmptyBox,
    QvFile: onFirstUse<typeof QvFile>(() => import('./qv-file.vue')),
    QvFormatText,
    QvHasDataToSync: onFirstUse<typeof QvHasDataToSync>(() => import('./qv-has-data-to-sync.vue')),
    QvLoading,
    QvLocalFile: onFirstUse<typeof QvLocalFile>(() => import('./qv-local-file.vue')),
    QvMultipleSelect: onFirstUse<typeof QvMultipleSelect>(() => import('./qv-multiple-select.vue')),
    QvNoticeCard: onFirstUse<typeof QvNoticeCard>(() => import('./qv-notice-card.vue')),
    QvProgressBar,
    QvRichTextEditor: onFirstUse<typeof QvRichTextEditor>(() => import('./qv-rich-text-editor.vue')),
    QvSplitView: onFirstUse<typeof QvSplitView>(() => import('./qv-split-view.vue')),
    QvTimer: onFirstUse<typeof QvTimer>(() => import('./qv-timer.vue')),
};

/**
 * As this file has imports, the block adds to Vue's own types instead of declaring a new module.
 * It has no effect at run time: a name typed here still renders only because the loop in
 * `registerSharedUi` registers it.
 */
declare module 'vue' {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the shared components, typed in every template
    interface GlobalComponents extends QvSharedComponents {}
}

/**
 * The table of components is annotated with this interface, so a key present in one and absent
 * from the other fails to compile. Adding a component therefore means changing both. Inside each
 * `typeof`, the name refers to the import at the top, not to the property beside it.
 */
interface QvSharedComponents {
    QvAttachments: typeof QvAttachments;
    QvChrono: typeof QvChrono;
    QvCompletion: typeof QvCompletion;
    QvContextMenu: typeof QvContextMenu;
    QvContextMenuItem: typeof QvContextMenuItem;
    QvCourseListProgress: typeof QvCourseListProgress;
    QvCourseModDescription: typeof QvCourseModDescription;
    QvCourseModule: typeof QvCourseModule;
    QvEmptyBox: typeof QvEmptyBox;
    QvFile: typeof QvFile;
    QvFormatText: typeof QvFormatText;
    QvHasDataToSync: typeof QvHasDataToSync;
    QvLoading: typeof QvLoading;
    QvLocalFile: typeof QvLocalFile;
    QvMultipleSelect: typeof QvMultipleSelect;
    QvNoticeCard: typeof QvNoticeCard;
    QvProgressBar: typeof QvProgressBar;
    QvRichTextEditor: typeof QvRichTextEditor;
    QvSplitView: typeof QvSplitView;
    QvTimer: typeof QvTimer;
}

/** Registers the shared components and attributes of the screens on the Vue app. */
export function registerSharedUi(app: App, injector: Injector): void {
    // The keys become the registered names. Vue also finds a PascalCase name from its kebab-case
    // tag, so `QvEmptyBox` serves `<qv-empty-box>` too.
    for (const [name, component] of Object.entries(components)) {
        app.component(name, component);
    }
    // Names are given without the `v-` that templates put before them. The calls with `injector`
    // build their directive once per registration, so all elements using it share that one
    // directive object.
    app.directive('qv-link', qvLinkDirective(injector));
    app.directive('qv-user-link', qvUserLinkDirective(injector));
    app.directive('qv-external-content', qvExternalContentDirective(injector));
    // This directive takes no injector, so the imported value is registered as it is.
    app.directive('qv-state-class', qvStateClass);
    app.directive('qv-mark-required', qvMarkRequiredDirective(injector));
    app.directive('qv-show-password', qvShowPassword);
    app.directive('qv-split-view-link', qvSplitViewLink);
}
