// The section page of a large course and a plain list of the same titles, each mounted in its own app
// with Ionic and the router; `window.qvBench.render(kind)` resolves the milliseconds until the page's
// rows are there, its Ionic components are drawn and a frame has gone by.
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { cloudDownloadOutline, refresh } from 'ionicons/icons';
import { createApp, h } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../core/theme.css';
import { Injector } from '@core/lib/injector';
import { bootstrap } from '@core/lib/module';
import { browserPlatform } from '@core/lib/platform';
import { IonicUiHost } from '@core/lib/ui/ionic-ui-host';
import { qvCoreModules } from '@core/main';
import { fakeSection, installFakeCourse } from '@core/testing/fake-course';
import { installFakeSites } from '@core/testing/fake-site';
import { qvVuePlugin } from '@core/ui/plugin';
import SectionPage from '@core/components/course/templates/section.vue';
import PlainList from '../floor/plain-list.vue';

/**
 * Builds one injector with a fake site and a fake course when the script loads, then offers a
 * function that times one mount of either page. Each call makes its own router, app and container
 * and takes them down again, while the injector, the course and the language texts are shared by
 * all calls. The route is resolved before the clock starts, so the time covers mounting and
 * drawing only. Both pages show the same titles in the same number of rows.
 */
const SECTIONS = 50;
const MODULES_PER_SECTION = 20;
const ROWS = SECTIONS * MODULES_PER_SECTION;
/** A module icon of the app (a small picture of its own, no file to fetch). */
const MODULE_ICON = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="4" fill="#0f6cbf"/></svg>')}`;

const injector = new Injector();
injector.value('$qvPlatform', browserPlatform());
injector.value('$qvUi', new IonicUiHost(async () => (await import('@core/ui/qv-text-viewer.vue')).default));
installFakeSites(injector).addSite('bench', { siteurl: 'https://campus.example' }).answer('core_enrol_get_users_courses', [{ id: 2, fullname: 'Curso', enablecompletion: true }]);
const course = installFakeCourse(injector);
bootstrap(qvCoreModules, injector);

// Module ids run on across sections, so none repeats: the first section holds 1 to 20, the second
// 21 to 40 and the last 981 to 1000. The completion table below is keyed by these ids and relies
// on that.
course.sections = Array.from({ length: SECTIONS }, (_section, index) =>
    fakeSection(
        index + 1,
        `Tema ${index + 1}`,
        Array.from({ length: MODULES_PER_SECTION }, (_module, place) => index * MODULES_PER_SECTION + place + 1),
    ),
);
course.sections.flatMap((section) => section.modules).forEach((module) => (module.name = `Actividad ${module.id}: lectura y cuestionario`));
// States alternate by id: module 1 gets state 1, module 2 gets state 0, so half the rows are in
// each state.
course.completion = Object.fromEntries(course.sections.flatMap((section) => section.modules).map((module) => [module.id, { cmid: module.id, state: module.id % 2, tracking: 1 }]));
// Rows as an activity's row function leaves them once its download status is known.
course.rowFunction = (module) => (row) => {
    row.icon = MODULE_ICON;
    row.title = module.name;
    row.buttons = [
        { icon: cloudDownloadOutline, label: 'qv.core.download', action: () => undefined },
        { icon: refresh, label: 'qv.core.refresh', hidden: true, action: () => undefined },
    ];
    row.spinner = false;
    row.action = () => undefined;
};
const titles = course.sections.flatMap((section) => section.modules.map((module) => module.name));

const app = () => createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) });

/**
 * Started once, and awaited by each render before its clock starts. A failed load is swallowed, so
 * the page is then rendered without these texts instead of the benchmark failing.
 */
const textsLoaded = injector
    .get('$qvLang')
    .load('es', async (code) => (await fetch(`../../build/lang/${code}.json`)).json())
    .catch(() => undefined);

/**
 * A frame callback runs before the browser paints. The timeout set inside it resumes in a later
 * task, which leaves room for that frame's layout and painting.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function render(kind: 'section' | 'plain'): Promise<number> {
    await textsLoaded;
    const router = createRouter({
        history: createMemoryHistory(),
        routes: [
            { path: '/section', name: 'site.qv_course-section', component: SectionPage, meta: { qvParams: { sectionid: null, cid: null, mid: null } } },
            { path: '/plain', name: 'plain', component: PlainList, props: { titles } },
        ],
    });
    // Navigation finishes before the app is mounted, so loading and resolving the route stay out
    // of the measured time.
    await router.push(kind === 'section' ? { name: 'site.qv_course-section', query: { cid: '2' } } : { name: 'plain' });
    await router.isReady();
    const container = document.createElement('div');
    container.style.cssText = 'position: fixed; inset: 0';
    document.body.append(container);
    const shown = app().use(IonicVue).use(router).use(qvVuePlugin(injector));
    const rows = kind === 'section' ? '.qv-course-module-handler' : 'ion-item';
    // Done when exactly 1,000 rows exist and each `ION-` element in the container carries
    // `hydrated`, the class Ionic's components get once they have first rendered. The loop below
    // ends only on this condition, so a change to the row class or the row counts must be matched
    // here.
    const drawn = () =>
        container.querySelectorAll(rows).length === ROWS &&
        [...container.querySelectorAll('*')].every((element) => !element.tagName.startsWith('ION-') || element.classList.contains('hydrated'));
    const started = performance.now();
    shown.mount(container);
    while (!drawn()) {
        await nextFrame();
    }
    await nextFrame();
    const elapsed = performance.now() - started;
    // Taken down after the time is read, so the cost of unmounting isn't counted and the next
    // render starts without the old app on the page.
    shown.unmount();
    container.remove();

    return elapsed;
}

(window as unknown as { qvBench: unknown }).qvBench = { render };
