// The calendar's action events: "core_calendar_get_action_events_by_timesort", "..._by_courses" and
// "..._by_course". Events sort by their time, then by id; a page holds the events after the one named by
// `aftereventid`, at most `limitnum`.
import { actionEvents, eventCourses, moduleNames } from '../fixtures/events.mjs';
import { readArgs } from '../lib/args.mjs';
import { WsError, invalidParameter } from '../lib/errors.mjs';
import { registerFunctions } from '../lib/registry.mjs';

const MAX_LIMIT = 50;

/** The events the user sees, in order. */
function eventsOf(user) {
    return actionEvents
        .filter((event) => event.audience === 'all' || event.audience === user.role)
        .sort((a, b) => a.timesort - b.timesort || a.id - b.id);
}

/** An event as the site gives it to a user. */
function eventRecord(event, user, siteUrl) {
    const course = eventCourses[event.courseid];
    const url = `${siteUrl}/mod/${event.modname}/view.php?id=${event.cmid}`;

    return {
        id: event.id,
        name: event.name,
        description: '',
        descriptionformat: 1,
        location: '',
        categoryid: null,
        groupid: null,
        userid: user.id,
        component: `mod_${event.modname}`,
        modulename: event.modname,
        instance: event.instance,
        eventtype: event.eventtype,
        timestart: event.timesort,
        timeduration: 0,
        timesort: event.timesort,
        visible: 1,
        icon: { key: 'icon', component: event.modname, alttext: moduleNames[event.modname] },
        course: {
            id: event.courseid,
            fullname: course.fullname,
            shortname: course.shortname,
            fullnamedisplay: course.fullname,
            viewurl: `${siteUrl}/course/view.php?id=${event.courseid}`,
        },
        canedit: false,
        candelete: false,
        isactionevent: true,
        iscourseevent: false,
        iscategoryevent: false,
        normalisedeventtype: 'course',
        url,
        viewurl: `${siteUrl}/calendar/view.php?view=day&time=${event.timesort}`,
        action: { ...event.action, url },
    };
}

/**
 * One page of events: those in the time window after the event `aftereventid` (an id the user has no
 * event with is ignored), at most `limit`.
 * @param {any[]} events sorted
 * @param {{ timesortfrom?: number, timesortto?: number, aftereventid?: number, limitnum: number }} window
 */
function pageOf(events, { timesortfrom = 0, timesortto, aftereventid = 0, limitnum }) {
    if (limitnum < 1 || limitnum > MAX_LIMIT) {
        throw invalidParameter('limitnum');
    }
    const after = aftereventid ? events.find((event) => event.id === aftereventid) : undefined;

    return events
        .filter((event) => event.timesort >= timesortfrom && (timesortto === undefined || event.timesort <= timesortto))
        .filter((event) => !after || event.timesort > after.timesort || (event.timesort === after.timesort && event.id > after.id))
        .slice(0, limitnum);
}

function eventsAnswer(events, ctx) {
    return {
        events: events.map((event) => eventRecord(event, ctx.user, ctx.siteUrl)),
        firstid: events[0]?.id ?? 0,
        lastid: events.at(-1)?.id ?? 0,
    };
}

const WINDOW = { timesortfrom: 'int?', timesortto: 'int?', limitnum: 'int?' };

/** @param {unknown} courseId */
function isEnrolled(courseId) {
    return Object.hasOwn(eventCourses, String(courseId));
}

registerFunctions({
    core_calendar_get_action_events_by_timesort(args, ctx) {
        const window = readArgs(args, { ...WINDOW, aftereventid: 'int?', limittononsuspendedevents: 'bool?', userid: 'int?' });

        return eventsAnswer(pageOf(eventsOf(ctx.user), { limitnum: 20, ...window }), ctx);
    },
    core_calendar_get_action_events_by_course(args, ctx) {
        const { courseid, ...window } = readArgs(args, { courseid: 'int', ...WINDOW, aftereventid: 'int?' });
        if (!isEnrolled(courseid)) {
            throw new WsError('requireloginerror', 'No se puede acceder al curso o a la actividad.', 'require_login_exception');
        }
        const events = eventsOf(ctx.user).filter((event) => event.courseid === courseid);

        return eventsAnswer(pageOf(events, { limitnum: 20, ...window }), ctx);
    },
    core_calendar_get_action_events_by_courses(args, ctx) {
        const { courseids, ...window } = readArgs(args, { courseids: 'list', ...WINDOW });
        const ids = courseids.map((id) => {
            if (!Number.isInteger(Number(id))) {
                throw invalidParameter('courseids');
            }
            return Number(id);
        });
        const groupedbycourse = [...new Set(ids)].filter(isEnrolled).map((courseid) => {
            const events = pageOf(eventsOf(ctx.user).filter((event) => event.courseid === courseid), { limitnum: 10, ...window });
            return { courseid, ...eventsAnswer(events, ctx) };
        });

        return { groupedbycourse };
    },
});
