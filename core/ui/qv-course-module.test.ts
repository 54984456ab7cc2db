// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudDownloadOutline, refresh } from 'ionicons/icons';
import { reactive } from 'vue';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installFakeCourse } from '@core/testing/fake-course';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';
import type { QvCourseModuleRecord, QvCourseModuleRow } from './course-module-row';
import QvCourseModule from './qv-course-module.vue';

beforeAll(() => setDomWindow(window));
afterEach(unmountAll);

/**
 * Builds a fresh app for each test, with three logs the assertions read: `taps` in the order
 * actions ran, `released` for rows let go, and `changes` for completions announced to the page.
 */
function setup() {
    // The `!` is needed because the compiler cannot see the assignment inside `before`. `site` is
    // read when `setup` returns, so `before` has to run while `createTestApp` is still executing.
    let site!: FakeSite;
    const app = createTestApp([], {
        before: (injector) => {
            site = installFakeSites(injector).addSite('site1');
            installFakeCourse(injector);
        },
    });
    const taps: string[] = [];
    const released: string[] = [];
    const changes: string[] = [];
    /** A record whose row function names itself in what it does. */
    const record = (name: string, extra: Partial<QvCourseModuleRecord> = {}): QvCourseModuleRecord => ({
        id: 201,
        name,
        modname: 'lesson',
        visible: 1,
        uservisible: true,
        // Stands in for a module handler: it fills the row it is given and ties each action to the
        // record's name, so a log entry such as "row Segunda" tells which record's function was
        // behind the tap.
        _controller: (row: QvCourseModuleRow) => {
            row.title = name;
            row.icon = 'img/mod/lesson.svg';
            row.action = () => taps.push(`row ${name}`);
            row.buttons = [
                { icon: cloudDownloadOutline, label: 'qv.core.download', action: () => taps.push(`download ${name}`) },
                { icon: refresh, label: 'qv.core.refresh', hidden: true, action: () => taps.push(`refresh ${name}`) },
            ];
            // Logs the name when the row is let go, which lets a test tell a replaced row from one
            // that is still in use.
            row.onDestroy(() => released.push(name));
        },
        ...extra,
    });
    const show = async (module: QvCourseModuleRecord) => {
        // The props are reactive so that a test can swap `module` on the mounted component. The
        // listener closes over the record first passed to `show`, so it would still log that name
        // after a swap.
        const props = reactive({ module, onCompletionChanged: () => changes.push(module.name) });
        const container = await mountComponent(QvCourseModule, props, app.injector);

        // `item` is a function so that each call looks the element up again: it may be missing, or
        // have changed since the last look.
        return { props, container, item: () => container.querySelector<HTMLElement>('.qv-course-module-handler') };
    };

    return { ...app, site, taps, released, changes, record, show };
}

describe('the course module row', () => {
    it('shows what its row function set, with the record\u2019s id and name, and opens on a tap', async () => {
        const { show, record, taps } = setup();
        const { item } = await show(record('La célula'));
        expect(item()?.id).toBe('qv-course-module-201');
        expect(item()?.getAttribute('title')).toBe('La célula');
        expect(item()?.classList.contains('qv-course-module-handler')).toBe(true);
        expect(item()?.querySelector('img')?.getAttribute('src')).toBe('img/mod/lesson.svg');
        expect(item()?.querySelector('.qv-course-module-title button')?.textContent).toBe('La célula');
        const buttons = item()!.querySelectorAll('.qv-course-module-button');
        // The refresh button is hidden.
        expect(buttons).toHaveLength(1);
        (buttons[0] as HTMLElement).click();
        // A click bubbles, so a button that let its tap through to the row would have added an
        // extra "row La célula" before this one. The exact list of two entries rules that out.
        item()!.click();
        expect(taps).toEqual(['download La célula', 'row La célula']);
    });

    it('is not there at all when the module is not shown on the course page, and runs no row function', async () => {
        const { show, record, released } = setup();
        let ran = false;
        // This replaces the default row function of `record`, so `ran` turns true if it is called
        // at all. `released` stays empty for the same reason: no row was ever handed out.
        const { item } = await show(record('Oculta', { visibleoncoursepage: 0, _controller: () => (ran = true) }));
        expect(item()).toBeNull();
        expect([ran, released]).toEqual([false, []]);
    });

    it('dims a module the user cannot see, with no buttons and no completion, and ignores taps', async () => {
        const { show, record, taps } = setup();
        // A manual completion is supplied on purpose: its absence from the row then comes from
        // `uservisible` being false and not from missing data.
        const { item } = await show(record('Restringida', { uservisible: false, completionstatus: { cmid: 201, state: 0, tracking: 1 } }));
        expect(item()?.classList.contains('qv-course-module-dimmed')).toBe(true);
        expect(item()?.querySelector('.qv-course-module-buttons')).toBeNull();
        // Nothing to reach by keyboard either.
        expect(item()?.querySelector('button')).toBeNull();
        item()!.click();
        expect(taps).toEqual([]);
    });

    it('marks a module hidden from students, dimmed, and shows its availability and cut description', async () => {
        const { show, record } = setup();
        // `uservisible` stays true here, so the dimming comes from `visible: 0` alone, unlike the
        // case before. The availability text carries markup, to show that it is rendered as
        // elements and not as escaped text.
        const { item } = await show(record('Borrador', { visible: 0, availabilityinfo: 'Disponible desde <strong>el lunes</strong>', description: '<p>Repaso</p>' }));
        expect(item()?.classList.contains('qv-course-module-dimmed')).toBe(true);
        expect(item()?.querySelector('.qv-course-module-hidden')?.textContent).toBe('Hidden from students');
        expect(item()?.querySelector('.qv-course-module-availability strong')?.textContent).toBe('el lunes');
        expect(item()?.querySelector('.qv-course-module-description .qv-format-text-cut')?.textContent).toBe('Repaso');
    });

    it('releases its row when it goes away, and a new record\u2019s row function gets a row of its own', async () => {
        const { show, record, released, taps } = setup();
        let old: QvCourseModuleRow | undefined;
        const first = record('Primera');
        const firstController = first._controller!;
        // Wraps the row function to keep hold of the row it receives, which is otherwise out of
        // reach of the test. The original function still runs, so the title, the actions and the
        // release log work as usual.
        first._controller = (row) => {
            old = row;
            firstController(row);
        };
        const { props, item } = await show(first);
        // Assigning through the reactive props updates the mounted component in place, so the
        // first row has to be released without an unmount.
        props.module = record('Segunda');
        await settle();
        expect(released).toEqual(['Primera']);
        // A row function may still write to its row after being replaced, for instance when a slow
        // answer arrives. Such a write must not reach the row now shown, which keeps the title
        // "Segunda".
        old!.title = 'Tarde';
        await settle();
        expect(item()?.querySelector('.qv-course-module-title')?.textContent).toBe('Segunda');
        item()!.click();
        expect(taps).toEqual(['row Segunda']);
        unmountAll();
        // Unmounting releases the second row only; "Primera" appears once, so a row already
        // released is not released again.
        expect(released).toEqual(['Primera', 'Segunda']);
    });

    it('writes a manual completion to the site and then tells the page', async () => {
        const { show, record, site, changes, taps } = setup();
        site.answer('core_completion_update_activity_completion_status_manually', { status: true, warnings: [] });
        const { item } = await show(record('Tarea', { completionstatus: { cmid: 201, state: 0, tracking: 1 } }));
        // The same element is read again at the end of the test, so the label has to change on
        // this very button; a replacement element would leave the old label here.
        const toggle = item()!.querySelector<HTMLButtonElement>('.qv-completion')!;
        expect(toggle.getAttribute('aria-label')).toBe('Not completed: Tarea. Select to mark as complete.');
        toggle.click();
        await settle();
        // The module starts at state 0, so the tap asks for the opposite and sends `completed: 1`.
        expect(site.callsOf('core_completion_update_activity_completion_status_manually').map((call) => call.data)).toEqual([{ cmid: 201, completed: 1 }]);
        expect(changes).toEqual(['Tarea']);
        // The toggle sits inside the row, yet its tap must not open the module as well.
        expect(taps).toEqual([]);
        expect(toggle.getAttribute('aria-label')).toBe('Completed: Tarea. Select to mark as not complete.');
    });

    it.each([
        ['the site refuses it', { status: false }],
        ['the site cannot be reached', new Error('The site could not be reached.')],
    ])('keeps the completion as it was when %s, and says so', async (_case, answer) => {
        const { show, record, site, changes, ui } = setup();
        // An `Error` in the table makes the call itself fail, while a plain object is a normal
        // answer whose `status` is false. Both have to end in the same way for the user.
        if (answer instanceof Error) {
            site.failWith('core_completion_update_activity_completion_status_manually', answer);
        } else {
            site.answer('core_completion_update_activity_completion_status_manually', answer);
        }
        // The completion starts at state 1, so the tap tries to undo it. `aria-pressed` still
        // being "true" at the end shows that the failed change was not kept.
        const { item } = await show(record('Tarea', { completionstatus: { cmid: 201, state: 1, tracking: 1 } }));
        item()!.querySelector<HTMLButtonElement>('.qv-completion')!.click();
        await settle();
        expect(changes).toEqual([]);
        expect(ui.alertMessages()).toHaveLength(1);
        expect(item()!.querySelector('.qv-completion')?.getAttribute('aria-pressed')).toBe('true');
    });

    it('shows an automatic completion without a toggle, and a tap on it opens the module', async () => {
        const { show, record, site, taps } = setup();
        const { item } = await show(record('Examen', { completionstatus: { cmid: 201, state: 3, tracking: 2 } }));
        const shown = item()!.querySelector<HTMLElement>('.qv-completion')!;
        // With `tracking: 2` the completion is a plain SPAN and not a button, and state 3 counts
        // as completed with the pass grade not reached.
        expect([shown.tagName, shown.getAttribute('aria-label')]).toEqual(['SPAN', 'Completed: Examen (did not achieve pass grade)']);
        shown.click();
        // Since the label takes no tap of its own, the click goes up to the row and runs its
        // action, and the site receives no call.
        expect(taps).toEqual(['row Examen']);
        expect(site.calls).toEqual([]);
    });
});
