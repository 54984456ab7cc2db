import { reactive } from 'vue';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { qvaModLessonPlayerCtrl } from '../controllers/player';
import { qvaModLessonPlayerState, type QvaModLessonPlayerParams } from '../controllers/player-state';
import { lessonTestApp, type LessonTestApp } from './lesson-app';
import { playerLesson, servePlayerLesson, type PlayerLesson } from './player-site';
import { installScreenFakes, type ScreenFakes } from './screen-fakes';

export interface OpenPlayerOptions {
    lesson?: PlayerLesson;
    params?: Partial<QvaModLessonPlayerParams>;
    /** The browser's connection (true by default). */
    online?: boolean;
    /** The site cannot be reached: reads come from the cache, the rest fails. */
    down?: boolean;
    /** Runs before the screen opens (to store offline data, to change the site's answers). */
    before?: (app: LessonTestApp & { fakes: ScreenFakes }) => Promise<void> | void;
}

/**
 * The player of lesson 10 of course 2, opened on a fake site serving `playerLesson()` and with the
 * page's reactive state, as the page would open it; resolves once the screen has opened.
 */
export async function openPlayer(options: OpenPlayerOptions = {}) {
    let fakes!: ScreenFakes;
    const app = lessonTestApp({ before: (injector) => (fakes = installScreenFakes(injector)) });
    const lesson = options.lesson ?? playerLesson();
    const connection = servePlayerLesson(app.site, lesson);
    connection.down = !!options.down;
    app.platform.setOnline(options.online ?? true);
    await options.before?.({ ...app, fakes });
    const state = reactive(qvaModLessonPlayerState());
    const screen = new FakeScreenHost();
    const params: QvaModLessonPlayerParams = { courseid: 2, lessonid: 10, pageid: null, review: false, retake: null, ...options.params };
    const ctrl = qvaModLessonPlayerCtrl(state, params, app.injector, screen);
    await ctrl.ready;

    return { ...app, fakes, lesson, connection, state, screen, ctrl, offline: app.injector.get('$qvaModLessonOffline') };
}

export type OpenedPlayer = Awaited<ReturnType<typeof openPlayer>>;
