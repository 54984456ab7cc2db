import { qvCoreChartsModule } from './components/charts/main';
import { qvCoreCommentsModule } from './components/comments/main';
import { qvCoreContentLinksModule } from './components/contentlinks/main';
import { qvCoreCourseModule } from './components/course/main';
import { qvCoreBaseModule } from './lib/base-module';
import { qvCoreCoursesModule } from './components/courses/main';
import { qvCoreCronModule } from './lib/cron';
import { qvCoreDesktopModule } from './lib/desktop';
import { qvCoreEmulatorModule } from './components/emulator/main';
import { qvCoreFilepoolModule } from './lib/filepool/filepool-module';
import { qvCoreFileUploaderModule } from './lib/fileuploader/fileuploader-module';
import { qvCoreFsModule } from './lib/fs/fs-module';
import { qvCoreGroupsModule } from './lib/groups';
import { qvCoreInitModule } from './lib/init/main';
import { qvCoreLocalNotificationsModule } from './lib/local-notifications/local-notifications-module';
import { qvCoreLoginModule } from './components/login/main';
import { qvCoreNavigationModule } from './lib/navigation';
import { qvCoreQuestionModule } from './components/question/main';
import { qvCoreSettingsModule } from './components/settings/main';
import { qvCoreSideMenuModule } from './components/sidemenu/main';
import type { QvModule } from './lib/module';
import { qvCoreSitesModule } from './lib/sites/main';
import { qvCoreSyncModule } from './lib/sync/main';
import { qvCoreUserModule } from './lib/user';

/** The modules of the app core, each with its own services; `qv.core` stands for all of them. */
export const qvCoreModules: readonly QvModule[] = [
    qvCoreBaseModule,
    qvCoreNavigationModule,
    qvCoreFsModule,
    qvCoreFilepoolModule,
    qvCoreDesktopModule,
    qvCoreLocalNotificationsModule,
    qvCoreEmulatorModule,
    qvCoreInitModule,
    qvCoreSitesModule,
    qvCoreSyncModule,
    qvCoreFileUploaderModule,
    qvCoreCronModule,
    qvCoreGroupsModule,
    qvCoreUserModule,
    qvCoreCoursesModule,
    qvCoreCourseModule,
    qvCoreContentLinksModule,
    qvCoreCommentsModule,
    qvCoreQuestionModule,
    qvCoreLoginModule,
    qvCoreSideMenuModule,
    qvCoreSettingsModule,
    qvCoreChartsModule,
    {
        name: 'qv.core',
        requires: [
            'qv.core.base',
            'qv.core.navigation',
            'qv.core.fs',
            'qv.core.filepool',
            'qv.core.desktop',
            'qv.core.localnotifications',
            'qv.core.emulator',
            'qv.core.init',
            'qv.core.sites',
            'qv.core.sync',
            'qv.core.fileuploader',
            'qv.core.cron',
            'qv.core.groups',
            'qv.core.user',
            'qv.core.courses',
            'qv.core.course',
            'qv.core.contentlinks',
            'qv.core.comments',
            'qv.core.question',
            'qv.core.login',
            'qv.core.sidemenu',
            'qv.core.settings',
        ],
    },
];
