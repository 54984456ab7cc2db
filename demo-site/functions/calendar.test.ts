/*
 * Checks the calendar's action events by calling the demo functions directly through `demoRun`, as
 * a student or as a teacher, without HTTP. The student's whole list is read once into `all`, and
 * most expectations are worked out by filtering it, so paging and time windows are compared with
 * the site's own events and not with fixed ids. A refused call throws, and `errorCodeOf` turns
 * that into its code.
 */
import { describe, expect, it } from 'vitest';
import { DAY } from '../lib/clock.mjs';
import { demoRun, errorCodeOf } from '../testing/demo-run';

type Event = { id: number; timesort: number; name: string; course: { id: number }; url: string; action: { name: string; url: string; showitemcount: boolean } };
const ids = (events: Event[]) => events.map((event) => event.id);
/**
 * Strict on both keys: equal times need a rising id, so the same event listed twice also fails.
 */
const inOrder = (events: Event[]) => events.every((event, index) => index === 0 || events[index - 1].timesort < event.timesort || (events[index - 1].timesort === event.timesort && events[index - 1].id < event.id));

describe('action events', () => {
    const run = demoRun();
    const from = run.now() - 14 * DAY;
    // Read while the suite is being collected, before any test runs. 50 is the most a call
    // accepts, so if the student ever had more events this list would be cut short and the
    // comparisons with it would mislead.
    const all: Event[] = run.student('core_calendar_get_action_events_by_timesort', { timesortfrom: 0, limitnum: 50 }).events;

    it('spreads events over the two weeks before and the two months after the start, in time then id order', () => {
        const inWindow = all.filter((event) => event.timesort >= from);
        expect(inWindow.length).toBeGreaterThan(20);
        expect(inOrder(all)).toBe(true);
        expect(Math.max(...all.map((event) => event.timesort))).toBeLessThanOrEqual(run.now() + 61 * DAY);
        expect(all.some((event) => event.timesort < from)).toBe(true);
        // Makes sure the fixtures hold events sharing a time; the paging test below needs such a
        // pair.
        const ties = all.filter((event, index) => all.some((other, at) => at !== index && other.timesort === event.timesort));
        expect(ties.length).toBeGreaterThan(1);
    });

    it('pages by the last event of the page before, at most the limit', () => {
        const first = run.student('core_calendar_get_action_events_by_timesort', { timesortfrom: from, limitnum: 20 });
        expect(first.events).toHaveLength(20);
        expect([first.firstid, first.lastid]).toEqual([first.events[0].id, first.events[19].id]);
        const second = run.student('core_calendar_get_action_events_by_timesort', { timesortfrom: from, limitnum: 20, aftereventid: first.lastid });
        const inWindow = all.filter((event) => event.timesort >= from);
        // The two pages joined must equal the full window, with no gap or repeat where they meet.
        // This also means the window holds at most 40 events.
        expect([...ids(first.events), ...ids(second.events)]).toEqual(ids(inWindow));
        const tie = all.findIndex((event, index) => index > 0 && all[index - 1].timesort === event.timesort);
        // `tie` is the second event of a pair with the same time. Asking for one event after the
        // first must give the second; paging by time alone would skip it.
        const afterTie = run.student('core_calendar_get_action_events_by_timesort', { limitnum: 1, aftereventid: all[tie - 1].id });
        expect(ids(afterTie.events)).toEqual([all[tie].id]);
        // An id that matches none of the user's events is ignored, so the page starts from the
        // beginning. With nothing to list, both ids are 0.
        expect(run.student('core_calendar_get_action_events_by_timesort', { timesortfrom: from, aftereventid: 999999, limitnum: 3 }).events).toEqual(inWindow.slice(0, 3));
        expect(run.student('core_calendar_get_action_events_by_timesort', { timesortfrom: run.now() + 90 * DAY })).toEqual({ events: [], firstid: 0, lastid: 0 });
    });

    it('keeps to the time window asked for', () => {
        const to = run.now() + 7 * DAY;
        const { events } = run.student('core_calendar_get_action_events_by_timesort', { timesortfrom: from, timesortto: to, limitnum: 50 });
        // Both ends of the window are inclusive.
        expect(ids(events)).toEqual(ids(all.filter((event) => event.timesort >= from && event.timesort <= to)));
    });

    // The accepted range is 1 to 50, so these are the values just outside it and a negative one.
    // They are refused, not clamped.
    it.each([0, 51, -1])('refuses %i events per page', (limitnum) => {
        expect(errorCodeOf(() => run.student('core_calendar_get_action_events_by_timesort', { limitnum }))).toBe('invalidparameter');
    });

    it('pages the events of one course', () => {
        const course: Event[] = all.filter((event) => event.course.id === 2 && event.timesort >= from);
        const first = run.student('core_calendar_get_action_events_by_course', { courseid: 2, timesortfrom: from, limitnum: 10 });
        const second = run.student('core_calendar_get_action_events_by_course', { courseid: 2, timesortfrom: from, limitnum: 10, aftereventid: first.lastid });
        expect(first.events).toHaveLength(10);
        // The first page is full, but the second may be shorter: `slice` also stops early when the
        // course has fewer than 20 events.
        expect([...ids(first.events), ...ids(second.events)]).toEqual(ids(course).slice(0, 20));
        expect(errorCodeOf(() => run.student('core_calendar_get_action_events_by_course', { courseid: 9 }))).toBe('requireloginerror');
    });

    it('groups the first events of each course asked for that the user is in', () => {
        // The list has a course the user is not in (9) and a repeat (2). Groups keep the order
        // asked for, without the repeat, and course 9 is dropped silently, whereas asking for it
        // alone is an error.
        const { groupedbycourse } = run.student('core_calendar_get_action_events_by_courses', { courseids: [3, 2, 9, 2], timesortfrom: from });
        expect(groupedbycourse.map((group: { courseid: number }) => group.courseid)).toEqual([3, 2]);
        const [history, science] = groupedbycourse;
        expect(ids(history.events)).toEqual(ids(all.filter((event) => event.course.id === 3 && event.timesort >= from)));
        // No limit was sent, so the default of 10 per course applies: it cuts the science events,
        // while the history ones fit whole.
        expect(science.events).toHaveLength(10);
        expect(science.lastid).toBe(science.events[9].id);
        expect(errorCodeOf(() => run.student('core_calendar_get_action_events_by_courses', {}))).toBe('invalidparameter');
    });

    it("links each event to its activity and gives each role its own events", () => {
        const lesson = all.find((event) => event.name === 'La célula se cierra');
        expect(lesson).toMatchObject({ url: 'http://demo.test/mod/lesson/view.php?id=201', icon: { component: 'lesson' }, course: { fullnamedisplay: 'Ciencias Naturales' } });
        expect(lesson?.action).toMatchObject({ name: 'Hacer la lección', url: 'http://demo.test/mod/lesson/view.php?id=201', actionable: true });
        expect(all.find((event) => event.name === 'Repaso del primer trimestre se cierra')?.action).toMatchObject({ actionable: false });
        const teacher: Event[] = run.teacher('core_calendar_get_action_events_by_timesort', { limitnum: 50 }).events;
        expect(teacher.find((event) => event.name === 'Entradas pendientes de aprobar')?.action).toMatchObject({ name: 'Aprobar entradas', showitemcount: true });
        // Roles are separated both ways: the teacher's approval event is absent for the student,
        // and the student's survey event is absent for the teacher.
        expect(all.find((event) => event.name === 'Entradas pendientes de aprobar')).toBeUndefined();
        expect(teacher.find((event) => event.name === 'Encuesta de satisfacción se cierra')).toBeUndefined();
    });
});
