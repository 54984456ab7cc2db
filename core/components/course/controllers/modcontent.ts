import type { QvSiteFile } from '@core/lib/filepool/filepool';
import type { Injector } from '@core/lib/injector';
import { qvCourseImportResource } from '../services/import/components';
import type { QvCourseModule } from '../services/types';

/** The module content page's data. */
export interface QvCourseModContentState {
    title: string;
    /** Site markup, sanitised when shown. */
    description: string;
    /** Why the app does not open the module: a text already translated. */
    notice: string;
    /** Whether to ask the site's administrator for it. */
    askAdmin: boolean;
    /** Whether the module opens in the browser. */
    hasUrl: boolean;
    /** A resource's files that the pool holds (imported from a course backup), opened from their copy. */
    files: QvSiteFile[];
    /** The component and module the files are linked to. */
    component: string;
    moduleId?: number;
}

/** The name of a pool file from its address ("…/content/0/notes.pdf?forcedownload=1"). */
function fileNameOf(url: string): string {
    const name = url.split(/[?#]/)[0].split('/').pop() ?? '';
    try {
        return decodeURIComponent(name);
    } catch {
        return name;
    }
}

/**
 * A module's content page (route `module`): a module the app does not open itself, with why (the site
 * turned the activity off, the site is too old for it, or the app does not support it yet) and a way
 * to open it in the browser.
 */
export function qvCourseModContentCtrl(state: QvCourseModContentState, params: Record<string, unknown>, injector: Injector) {
    const lang = injector.get('$qvLang');
    const delegate = injector.get('$qvCourseDelegate');
    const module = (params.module ?? undefined) as QvCourseModule | undefined;

    state.title = module?.name ?? '';
    state.description = module?.description ?? '';
    state.hasUrl = !!module?.url;
    state.files = [];
    state.component = qvCourseImportResource;
    state.moduleId = module?.id;
    const siteId = injector.get('$qvSite').getId();
    const loaded =
        module?.modname === 'resource' && siteId
            ? injector
                  .get('$qvFilepool')
                  .getFilesByComponent(siteId, qvCourseImportResource, module.id)
                  .then((entries) => (state.files = entries.map((entry) => ({ fileurl: entry.url, filename: fileNameOf(entry.url), timemodified: entry.timemodified }))))
                  .catch(() => undefined)
            : Promise.resolve();
    if (module) {
        const disabled = delegate.isModuleDisabledInSite(module.modname);
        const handled = delegate.hasContentHandler(module.modname);
        state.notice = disabled
            ? lang.translate('qv.course.activitydisabled')
            : handled
              ? lang.translate('qv.course.activitynotyetviewablesiteupgradeneeded')
              : lang.translatePlain('qv.course.activitynotyetviewableinapp', injector.get('$qvCourse').translateModuleName(module.modname));
        state.askAdmin = !disabled;
    }

    return {
        loaded,
        openInBrowser: () => (module?.url ? injector.get('$qvSite').openInBrowserWithAutoLoginIfSameSite(module.url) : Promise.resolve()),
    };
}
