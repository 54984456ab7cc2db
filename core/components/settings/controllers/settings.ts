import { qvCoreConfigConstants } from '@core/lib/config';
import type { Injector } from '@core/lib/injector';

/** The app settings screen's data. */
export interface QvSettingsState {
    /** The native name of the language the app shows. */
    language: string;
    /** Whether the user may choose the language (not when the build forces it). */
    languageChangeable: boolean;
    courseOffline: boolean;
    /** The address of the courses folder; set here only in a browser (the desktop shell has its own). */
    coursesFolder: string;
    coursesFolderEditable: boolean;
    richTextEditor: boolean;
    version: string;
}

/** The app's own settings: the language (forced in this build), the offline course import, the text editor. */
export function qvSettingsCtrl(state: QvSettingsState, injector: Injector) {
    const app = injector.get('$qvApp');
    const util = injector.get('$qvUtil');
    const code = injector.get('$qvLang').getCurrentLanguage();
    const { languages, forcedefaultlanguage, versionname, versioncode } = qvCoreConfigConstants;

    state.language = languages[code] ?? code;
    state.languageChangeable = forcedefaultlanguage !== 'true';
    state.courseOffline = app.isCourseOffLine();
    state.coursesFolder = app.getCoursesFolder();
    state.coursesFolderEditable = !app.isDesktop();
    state.version = `${versionname} (${versioncode})`;
    const loaded = util.isRichTextEditorEnabled().then((enabled) => (state.richTextEditor = enabled));

    return {
        loaded,
        setCourseOffline(enabled: boolean): void {
            app.setCourseOffLine(enabled);
            state.courseOffline = app.isCourseOffLine();
        },
        setCoursesFolder(address: string): void {
            app.setCoursesFolder(address);
            state.coursesFolder = app.getCoursesFolder();
        },
        setRichTextEditor(enabled: boolean): void {
            util.setRichTextEditorEnabled(enabled);
            state.richTextEditor = !!enabled;
        },
    };
}
