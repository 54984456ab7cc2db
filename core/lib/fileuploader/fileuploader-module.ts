/*
 * Registers the services for form files and wires them to the file system, the pool, the sites and
 * the app's events. The uploader builds on the helper for local files, while the session of open
 * lists stands apart and is emptied by login and logout events.
 */
import { qvCoreEventLogin, qvCoreEventLogout } from '../constants';
import { settingsFileWatch } from '../filepool/site-file-fetch';
import type { QvModule } from '../module';
import { QvFileSession } from './file-session';
import { QvFileUploader } from './fileuploader';
import { QvFileUploaderHelper } from './fileuploader-helper';

/**
 * Adds the three services to the injector's type map, so that `get` returns them typed.
 */
declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvFileUploader: QvFileUploader;
        $qvFileUploaderHelper: QvFileUploaderHelper;
        $qvFileSession: QvFileSession;
    }
}

/** The files of forms: uploads to a site's draft area, files kept to upload later, the form's file lists. */
export const qvCoreFileUploaderModule: QvModule = {
    name: 'qv.core.fileuploader',
    requires: ['qv.core.base', 'qv.core.fs', 'qv.core.filepool', 'qv.core.sites'],
    services: {
        $qvFileUploaderHelper: (injector) => new QvFileUploaderHelper(injector.get('$qvFS')),
        $qvFileUploader: (injector) =>
            new QvFileUploader({
                sites: injector.get('$qvSitesManager'),
                fs: injector.get('$qvFS'),
                // Passed as a function, so the pool is looked up when an upload needs it and not
                // while the uploader is built.
                filepool: () => injector.get('$qvFilepool'),
                helper: injector.get('$qvFileUploaderHelper'),
                lang: injector.get('$qvLang'),
                watch: settingsFileWatch(injector.get('$qvTimers'), injector.get('$qvSettings')),
            }),
        $qvFileSession: (injector) => {
            const session = new QvFileSession();
            const events = injector.get('$qvEvents');
            // A list belongs to the form of one site's session.
            events.on(qvCoreEventLogout, () => session.clear());
            // Cleared on login as well, so lists kept since the last logout cannot reach the next
            // session.
            events.on(qvCoreEventLogin, () => session.clear());

            return session;
        },
    },
};
