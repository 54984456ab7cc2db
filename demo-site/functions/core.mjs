// The platform's own functions: site info, courses and their contents, completion, course modules,
// groups, user profiles and the automatic sign-in key.
import { randomBytes } from 'node:crypto';
import { pngImage } from '../fixtures/binary-files.mjs';
import { courses, enrolments, groupModes, groups, largeCourseModules, roles } from '../fixtures/courses.mjs';
import { users } from '../fixtures/users.mjs';
import { readArgs } from '../lib/args.mjs';
import { courseModule, courseModuleByInstance, courseModules, registerCourseModules } from '../lib/course-modules.mjs';
import { invalidParameter, WsError } from '../lib/errors.mjs';
import { registerFiles } from '../lib/files.mjs';
import { functionNames, registerFunctions } from '../lib/registry.mjs';
import { registerState } from '../state.mjs';

// Fields left out here get their defaults where the records are built: contentModule and cmRecord
// read a missing visible or visibleoncoursepage as 1, and contentModule reads a missing
// uservisible as true. A completion of 0 means untracked, 1 lets the user mark the module by hand,
// and 2 is tracked but refused by the manual completion function.
registerCourseModules([
    {
        id: 210,
        course: 2,
        section: 1,
        modname: 'data',
        instance: 1,
        name: 'Catálogo de especies',
        description: '<p>Entre todos, un catálogo de las especies que encontramos.</p>',
        completion: 1,
    },
    {
        id: 220,
        course: 2,
        section: 2,
        modname: 'feedback',
        instance: 1,
        name: 'Encuesta sobre el curso',
        description: '<p>Cuéntanos qué te ha parecido el curso.</p>',
        completion: 1,
    },
    { id: 230, course: 2, section: 0, modname: 'forum', instance: 1, name: 'Avisos', description: '', completion: 0 },
    {
        id: 330,
        course: 3,
        section: 1,
        modname: 'url',
        instance: 1,
        name: 'Archivo histórico',
        description: '<p>Documentos de la época.</p>',
        completion: 2,
    },
    // Hidden from students: only the teacher sees it, with its badge.
    { id: 240, course: 2, section: 1, modname: 'glossary', instance: 1, name: 'Glosario de biología', description: '', visible: 0, completion: 0 },
    // Shown to students but not open to them yet, with why.
    {
        id: 250,
        course: 2,
        section: 3,
        modname: 'quiz',
        instance: 1,
        name: 'Examen del tema 3',
        description: '<p>Veinte preguntas sobre el cuerpo humano.</p>',
        uservisible: false,
        availabilityinfo: 'No disponible hasta que completes <strong>Encuesta sobre el curso</strong>',
        completion: 0,
    },
    // On no course page (reached by its address only).
    { id: 260, course: 2, section: 3, modname: 'page', instance: 1, name: 'Normas del laboratorio', description: '', visibleoncoursepage: 0, completion: 0 },
    ...largeCourseModules(),
]);

/** Seconds an automatic sign-in key stays valid. */
const AUTOLOGIN_KEY_LIFETIME = 60;

// The functions below reach this object as state.core. It is given as a factory, so each call
// builds new maps and arrays instead of sharing them.
registerState('core', () => ({
    /** "userid:cmid" -> { state, timecompleted } */
    completion: new Map(),
    /** course views logged: { userid, courseid, sectionnumber, time } */
    views: [],
    /** one-time key -> { userid, expires } */
    autologinKeys: new Map(),
    /** names of the features the site turns off in the app, joined by "," */
    disabledfeatures: '',
    /** cmid -> changes of the module: { name, timeupdated, itemids } (manual completion adds "completion") */
    moduleUpdates: new Map(),
}));

/** Options of a course's page for its participants, and those only a teacher has. */
const NAVIGATION_OPTIONS = ['notes', 'blogs', 'calendar', 'competencies', 'grades', 'participants', 'badges', 'search'];
/**
 * Names outside this set are still listed for a student, with available false, because
 * courseOptions goes through the whole of NAVIGATION_OPTIONS and asks only for the flag. So
 * 'grades' comes out true and 'notes' false.
 */
const STUDENT_NAVIGATION_OPTIONS = new Set(['calendar', 'grades', 'participants', 'competencies']);
const ADMINISTRATION_OPTIONS = ['update', 'filters', 'reports', 'backup', 'restore', 'files', 'tags', 'gradebook', 'outcomes', 'badges', 'import', 'publish', 'reset', 'roles'];

/** The options of the courses asked for that the user is in. */
function courseOptions(args, user, names, available) {
    const { courseids } = readArgs(args, { courseids: 'list' });
    // Each element is wrapped as { id } so that the 'int' rule applies to it too. findCourse
    // compares ids with ===, so an id of another type would match no course.
    const ids = courseids.map((id) => readArgs({ id }, { id: 'int' }).id);

    // An unknown course makes the whole call fail, since findCourse throws, while a known course
    // the user is not enrolled in is dropped without a warning.
    return {
        courses: ids.filter((id) => isEnrolled(findCourse(id).id, user.id)).map((id) => ({ id, options: names.map((name) => ({ name, available: available(name) })) })),
        warnings: [],
    };
}

/** Records that a module's item of that name changed on the site, as `core_course_check_updates` reports it. */
export function recordModuleUpdate(state, cmid, name, time) {
    const updates = state.core.moduleUpdates.get(cmid) ?? [];
    // The earlier entry of the same name goes before the new one is appended, so a module has at
    // most one entry per name, with its latest time. 'entries' at 100 and 'completion' at 120,
    // followed by 'entries' at 150, become 'completion' at 120 and 'entries' at 150.
    state.core.moduleUpdates.set(cmid, [...updates.filter((update) => update.name !== name), { name, timeupdated: time, itemids: [] }]);
}

/**
 * Looked up by modname, with a fallback for types not listed, such as 'quiz': contentModule then
 * uses the modname itself as the plural, and cmRecord uses 0 as the module number.
 */
const MODULE_TYPES = {
    lesson: { id: 13, plural: 'Lecciones' },
    data: { id: 6, plural: 'Bases de datos' },
    feedback: { id: 7, plural: 'Encuestas' },
    forum: { id: 9, plural: 'Foros' },
    url: { id: 20, plural: 'URLs' },
    resource: { id: 17, plural: 'Recursos' },
    scorm: { id: 18, plural: 'Paquetes SCORM' },
};

/**
 * A function rather than a constant, so that each answer gets its own object and its own warnings
 * array.
 */
const ok = () => ({ status: true, warnings: [] });

/**
 * The role belongs to the user and not to an enrolment, so a teacher counts as one in every
 * course.
 */
function isTeacher(user) {
    return user.role === 'teacher';
}

function fullname(user) {
    return `${user.firstname} ${user.lastname}`;
}

/**
 * The path after /files/ has to match the names given to registerFiles below. The profile function
 * also derives the small picture from this address by replacing f1.png with f2.png, so the file
 * name can't change here alone.
 */
function pictureUrl(siteUrl, user) {
    return `${siteUrl}/files/user/${user.id}/f1.png`;
}

// Every user's picture, large and small.
registerFiles(
    Object.fromEntries(
        users.flatMap((user) => [
            [`user/${user.id}/f1.png`, { content: pngImage(48), mimetype: 'image/png' }],
            [`user/${user.id}/f2.png`, { content: pngImage(24), mimetype: 'image/png' }],
        ]),
    ),
);

/**
 * Throws instead of returning undefined, so callers can read the course's fields without a check.
 */
function findCourse(courseId) {
    const course = courses.find((one) => one.id === courseId);
    if (!course) {
        throw new WsError('invalidrecord', "Can't find data record in database table course.", 'dml_missing_record_exception');
    }

    return course;
}

/**
 * A course without an entry in enrolments counts as having no participants, so an unknown id gives
 * false here and not an error.
 */
function isEnrolled(courseId, userId) {
    return (enrolments[courseId] ?? []).includes(userId);
}

/** The course, when the user may see it; a site refuses a course the user is not enrolled in. */
function accessibleCourse(courseId, user) {
    // The course is looked up first, so an unknown one gives invalidrecord, and requireloginerror
    // is left for courses that exist.
    const course = findCourse(courseId);
    if (!isEnrolled(course.id, user.id)) {
        throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
    }

    return course;
}

/** The module, when the user may see it. */
function accessibleModule(module, user) {
    // Callers pass the result of a lookup straight in, so a module that was not found arrives here
    // as an empty value and becomes a web-service error.
    if (!module) {
        throw new WsError('invalidcoursemodule', 'Invalid course module ID');
    }
    // Enrolment is required of teachers as well; their role only lifts the check for hidden
    // modules that follows.
    accessibleCourse(module.course, user);
    if (module.visible === 0 && !isTeacher(user)) {
        throw new WsError('requireloginerror', 'Course or activity not accessible. (Activity is hidden)', 'require_login_exception');
    }

    return module;
}

/** A user whose data the caller asks for: the caller, or anyone for a teacher. */
function targetUser(state, user, userId) {
    // A left-out userid means the caller. This comes before the role check below, so that students
    // can also name their own id.
    if (userId === undefined || userId === user.id) {
        return user;
    }
    const target = state.users.find((one) => one.id === userId);
    if (!target) {
        throw new WsError('invaliduser', 'Invalid user');
    }
    if (!isTeacher(user)) {
        throw new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that (View user details).', 'required_capability_exception');
    }

    return target;
}

function completionOf(state, userId, cmid) {
    // A pair that was never marked has no entry, and the fallback reads as not completed. The key
    // must be built as in the manual completion function: user 5 and module 210 give "5:210".
    return state.core.completion.get(`${userId}:${cmid}`) ?? { state: 0, timecompleted: 0 };
}

/** The modules of a course that the user sees. */
function visibleModules(courseId, user) {
    // Only an explicit 0 hides a module from students; a missing visible is undefined and passes.
    // Modules with uservisible false or visibleoncoursepage 0 stay in the list, and contentModule
    // passes those marks on.
    return courseModules(courseId).filter((module) => isTeacher(user) || module.visible !== 0);
}

/**
 * Gives null when there is no progress to speak of, which differs from 0: that means a course with
 * tracked modules of which none is done.
 */
function courseProgress(state, course, userId) {
    if (!course.enablecompletion) {
        return null;
    }
    // Hidden modules are left out whatever the user's role, so the percentage has the same base
    // for everyone in the course.
    const tracked = courseModules(course.id).filter((module) => module.completion && module.visible !== 0);
    // Without this return an empty list would divide 0 by 0 and the progress would be NaN.
    if (!tracked.length) {
        return null;
    }
    const done = tracked.filter((module) => completionOf(state, userId, module.id).state > 0).length;

    // A whole number from 0 to 100: 1 module done of 3 gives 33, and 2 of 3 give 67.
    return Math.round((done / tracked.length) * 100);
}

function sectionOf(module) {
    // Matches on the section's number, not on its id. The result is undefined when the course has
    // no such section, which cmRecord turns into 0.
    return findCourse(module.course).sections.find((section) => section.section === module.section);
}

/** A module as course contents list it. */
function contentModule(ctx, module, excludeContents) {
    const { siteUrl, state, user } = ctx;
    // The ?? defaults replace only null and undefined, so a visible of 0 stays 0 and an empty
    // description stays empty. For a teacher uservisible is true whatever the module says, while
    // availabilityinfo is passed on for both roles.
    const record = {
        id: module.id,
        url: `${siteUrl}/mod/${module.modname}/view.php?id=${module.id}`,
        name: module.name,
        instance: module.instance,
        description: module.description ?? '',
        visible: module.visible ?? 1,
        uservisible: isTeacher(user) ? true : (module.uservisible ?? true),
        visibleoncoursepage: module.visibleoncoursepage ?? 1,
        modicon: `${siteUrl}/theme/image.php/boost/${module.modname}/1/icon`,
        modname: module.modname,
        modplural: MODULE_TYPES[module.modname]?.plural ?? module.modname,
        availabilityinfo: module.availabilityinfo ?? null,
        indent: 0,
        completion: module.completion ?? 0,
    };
    // Only tracked modules carry completiondata, and it holds the state of the caller, since
    // course contents are always listed for the user who asks.
    if (record.completion) {
        const completion = completionOf(state, user.id, module.id);
        record.completiondata = { state: completion.state, timecompleted: completion.timecompleted, overrideby: null, valueused: false };
    }
    // The one entry points at the module's own view page on this site. With excludecontents the
    // contents property is absent, not an empty list.
    if (module.modname === 'url' && !excludeContents) {
        record.contents = [{ type: 'url', filename: module.name, filepath: null, filesize: 0, fileurl: `${siteUrl}/mod/url/view.php?id=${module.id}`, timecreated: null, timemodified: null }];
    }

    return record;
}

/** The course module record of the course-module functions. */
function cmRecord(module) {
    // Two fields tell the section: sectionnum is the number stored in the module, and section is
    // the id of the matching section of the course. Both visible and visibleold come from the
    // module's present value.
    return {
        id: module.id,
        course: module.course,
        module: MODULE_TYPES[module.modname]?.id ?? 0,
        name: module.name,
        modname: module.modname,
        instance: module.instance,
        section: sectionOf(module)?.id ?? 0,
        sectionnum: module.section,
        groupmode: groupModes[module.id] ?? 0,
        groupingid: 0,
        completion: module.completion ?? 0,
        idnumber: '',
        added: findCourse(module.course).startdate,
        score: 0,
        indent: 0,
        visible: module.visible ?? 1,
        visibleoncoursepage: module.visibleoncoursepage ?? 1,
        visibleold: module.visible ?? 1,
        completiongradeitemnumber: null,
        completionview: 0,
        completionexpected: 0,
        showdescription: 0,
        availability: null,
    };
}

/** The options of course contents, a list of { name, value }. */
function contentOptions(list) {
    const options = {};
    // A missing list gives no options at all, and when a name comes twice the later value wins.
    // Names that the returned object does not read are accepted and have no effect.
    for (const option of list ?? []) {
        if (!option || typeof option.name !== 'string') {
            throw invalidParameter('options');
        }
        options[option.name] = option.value;
    }
    // Undefined has to stay distinct from 0, because the caller takes undefined as no filter,
    // while a sectionnumber of 0 asks for the section that holds module 230.
    const number = (name) => {
        if (options[name] === undefined) {
            return undefined;
        }
        // Number() also takes numbers written as text, so "3" becomes 3, while "3.5" and "abc"
        // fail the integer check and raise an error that names the option.
        const value = Number(options[name]);
        if (!Number.isInteger(value)) {
            throw invalidParameter(name);
        }

        return value;
    };
    // Lists the accepted values one by one because a plain truth test would take the texts "0" and
    // "false" as true. Anything else, an absent option included, is false.
    const flag = (name) => options[name] === true || options[name] === 1 || options[name] === '1' || options[name] === 'true';

    return {
        sectionid: number('sectionid'),
        sectionnumber: number('sectionnumber'),
        cmid: number('cmid'),
        modname: options.modname === undefined ? undefined : String(options.modname),
        modid: number('modid'),
        excludemodules: flag('excludemodules'),
        excludecontents: flag('excludecontents'),
    };
}

// Each handler gets the raw arguments and a context with the state, the calling user, the site's
// address and the clock. Those that change state do so after their checks, so a refused call
// records nothing.
registerFunctions({
    core_webservice_get_site_info(_args, { state, user, siteUrl }) {
        // functionNames() is asked at each call and not at load time, so functions registered by
        // files loaded after this one can be listed too.
        return {
            sitename: 'Campus Zelmaris (demo)',
            username: user.username,
            firstname: user.firstname,
            lastname: user.lastname,
            fullname: fullname(user),
            lang: user.lang,
            userid: user.id,
            siteurl: siteUrl,
            userpictureurl: pictureUrl(siteUrl, user),
            functions: functionNames().map((name) => ({ name, version: '2017051500' })),
            downloadfiles: 1,
            uploadfiles: 1,
            release: '3.3.4 (Build: 20180101)',
            version: '2017051504',
            mobilecssurl: `${siteUrl}/theme/mobile.css`,
            advancedfeatures: [
                { name: 'usecomments', value: 1 },
                { name: 'usetags', value: 1 },
                { name: 'enablenotes', value: 1 },
                { name: 'enablecompletion', value: 1 },
                { name: 'enablegroupmembersonly', value: 0 },
            ],
            usercanmanageownfiles: true,
            userquota: 104857600,
            usermaxuploadfilesize: 20971520,
            userhomepage: 1,
            siteid: 1,
            sitecalendartype: 'gregorian',
            usercalendartype: 'gregorian',
            theme: 'boost',
            disabledfeatures: state.core.disabledfeatures,
        };
    },

    core_enrol_get_users_courses(args, { state, user }) {
        const { userid } = readArgs(args, { userid: 'int' });
        const target = targetUser(state, user, userid);

        // Enrolment and progress are those of the target, who is not the caller when a teacher
        // asks about someone else. enrolledusercount counts all the participants of the course.
        return courses
            .filter((course) => isEnrolled(course.id, target.id))
            .map((course) => ({
                id: course.id,
                shortname: course.shortname,
                fullname: course.fullname,
                displayname: course.fullname,
                enrolledusercount: (enrolments[course.id] ?? []).length,
                idnumber: '',
                visible: 1,
                summary: course.summary,
                summaryformat: 1,
                format: 'topics',
                showgrades: true,
                lang: '',
                enablecompletion: !!course.enablecompletion,
                completionhascriteria: false,
                completionusertracked: !!course.enablecompletion,
                category: course.category,
                progress: courseProgress(state, course, target.id),
                completed: false,
                startdate: course.startdate,
                enddate: course.enddate,
                marker: 0,
                lastaccess: null,
                isfavourite: false,
                hidden: false,
                overviewfiles: [],
            }));
    },

    core_course_get_contents(args, ctx) {
        const { courseid, options: list } = readArgs(args, { courseid: 'int', options: 'list?' });
        const course = accessibleCourse(courseid, ctx.user);
        const options = contentOptions(list);
        // The role filter comes before the filters by option, so a student who names a hidden
        // module by its cmid gets no module, and no error either.
        let modules = visibleModules(course.id, ctx.user);
        if (options.cmid !== undefined) {
            modules = modules.filter((module) => module.id === options.cmid);
        }
        // modid is compared with the instance, not with the course module id, and it counts only
        // together with modname. Instance numbers repeat between types: the glossary, the quiz and
        // the page above all have instance 1. When cmid is given as well, a module has to pass
        // both filters.
        if (options.modname !== undefined) {
            modules = modules.filter((module) => module.modname === options.modname && (options.modid === undefined || module.instance === options.modid));
        }
        // When modules are filtered, sections left without any are dropped at the end. Otherwise
        // empty sections stay, and sectionid and sectionnumber alone do not change that.
        const filtering = options.cmid !== undefined || options.modname !== undefined;

        // Modules are joined to their section by its number, not by its id. When both section
        // filters are given, a section has to pass both.
        return course.sections
            .filter((section) => options.sectionid === undefined || section.id === options.sectionid)
            .filter((section) => options.sectionnumber === undefined || section.section === options.sectionnumber)
            .map((section) => ({
                id: section.id,
                name: section.name,
                visible: 1,
                summary: section.summary,
                summaryformat: 1,
                section: section.section,
                hiddenbynumsections: 0,
                uservisible: true,
                availabilityinfo: null,
                modules: options.excludemodules
                    ? []
                    : modules.filter((module) => module.section === section.section).map((module) => contentModule(ctx, module, options.excludecontents)),
            }))
            .filter((section) => !filtering || section.modules.length);
    },

    core_completion_get_activities_completion_status(args, { state, user }) {
        const { courseid, userid } = readArgs(args, { courseid: 'int', userid: 'int' });
        const target = targetUser(state, user, userid);
        // The check and the list below use the target and not the caller, so a teacher who asks
        // about a student gets the modules that student sees, without the hidden ones.
        accessibleCourse(courseid, target);
        // Untracked modules are left out. A tracked module with nothing recorded is still listed,
        // with state 0 and time 0.
        const statuses = visibleModules(courseid, target)
            .filter((module) => module.completion)
            .map((module) => {
                const completion = completionOf(state, target.id, module.id);

                return {
                    cmid: module.id,
                    modname: module.modname,
                    instance: module.instance,
                    state: completion.state,
                    timecompleted: completion.timecompleted,
                    tracking: module.completion,
                    overrideby: null,
                    valueused: false,
                };
            });

        return { statuses, warnings: [] };
    },

    core_completion_update_activity_completion_status_manually(args, { state, user, now }) {
        const { cmid, completed } = readArgs(args, { cmid: 'int', completed: 'bool' });
        const module = accessibleModule(courseModule(cmid), user);
        // Only a completion of 1 can be set by hand: module 330, which has 2, is refused, and so
        // is an untracked module with 0.
        if (module.completion !== 1) {
            throw new WsError('cannotmanualctcompletion', 'This activity does not use manual completion.');
        }
        // Unmarking stores state 0 and time 0 and does not remove the entry; completionOf gives
        // the same values in both cases.
        state.core.completion.set(`${user.id}:${cmid}`, { state: completed ? 1 : 0, timecompleted: completed ? now() : 0 });
        // Recorded when the mark is taken back too, since that is also a change for
        // core_course_check_updates to report.
        recordModuleUpdate(state, cmid, 'completion', now());

        return ok();
    },

    core_course_check_updates(args, { state, user }) {
        const { courseid, tocheck, filter } = readArgs(args, { courseid: 'int', tocheck: 'list', filter: 'list?' });
        accessibleCourse(courseid, user);
        const instances = [];
        const warnings = [];
        for (const entry of tocheck) {
            const { contextlevel, id, since } = readArgs(entry, { contextlevel: 'text', id: 'int', since: 'int' });
            const module = courseModule(id);
            // A wrong context level, an unknown module, one of another course and one hidden from
            // the student all end in the same warning, and the loop goes on with the remaining
            // entries. The test for a missing module must stay ahead of the ones that read its
            // fields.
            if (contextlevel !== 'module' || !module || module.course !== courseid || (module.visible === 0 && !isTeacher(user))) {
                warnings.push({ item: contextlevel, itemid: id, warningcode: 'contextnotfound', message: 'Context not found' });
                continue;
            }
            // The comparison is strict: with a since of 100, a change at 100 is left out and one
            // at 101 is reported. A missing or empty filter lets every name through.
            const updates = (state.core.moduleUpdates.get(id) ?? []).filter((update) => update.timeupdated > since && (!filter?.length || filter.includes(update.name)));
            // Added even when updates is empty, so the caller can tell a module without changes
            // from one that was not found.
            instances.push({ contextlevel: 'module', id, updates });
        }

        return { instances, warnings };
    },

    core_course_get_user_navigation_options(args, { user }) {
        return courseOptions(args, user, NAVIGATION_OPTIONS, (name) => isTeacher(user) || STUDENT_NAVIGATION_OPTIONS.has(name));
    },

    core_course_get_user_administration_options(args, { user }) {
        // The name plays no part in the flag: a teacher gets every option as available and a
        // student gets none.
        return courseOptions(args, user, ADMINISTRATION_OPTIONS, () => isTeacher(user));
    },

    core_course_view_course(args, { state, user, now }) {
        const { courseid, sectionnumber } = readArgs(args, { courseid: 'int', sectionnumber: 'int?' });
        const course = accessibleCourse(courseid, user);
        // Section 0 is accepted without a look at the course's sections. A left-out number is
        // accepted as well, and is logged as 0 below.
        if (sectionnumber !== undefined && sectionnumber !== 0 && !course.sections.some((section) => section.section === sectionnumber)) {
            throw new WsError('invalidsection', 'Invalid section number');
        }
        state.core.views.push({ userid: user.id, courseid, sectionnumber: sectionnumber ?? 0, time: now() });

        return ok();
    },

    core_course_get_course_module(args, { user }) {
        const { cmid } = readArgs(args, { cmid: 'int' });

        return { cm: cmRecord(accessibleModule(courseModule(cmid), user)), warnings: [] };
    },

    core_course_get_course_module_by_instance(args, { user }) {
        const { module, instance } = readArgs(args, { module: 'text', instance: 'int' });

        // Here module is the name of a type, such as 'data', and not a record. Instance numbers
        // repeat between types, so the lookup needs both values.
        return { cm: cmRecord(accessibleModule(courseModuleByInstance(module, instance), user)), warnings: [] };
    },

    core_group_get_activity_groupmode(args, { user }) {
        const { cmid } = readArgs(args, { cmid: 'int' });
        const module = accessibleModule(courseModule(cmid), user);

        return { groupmode: groupModes[module.id] ?? 0, warnings: [] };
    },

    core_group_get_activity_allowed_groups(args, { state, user }) {
        const { cmid, userid } = readArgs(args, { cmid: 'int', userid: 'int?' });
        const module = accessibleModule(courseModule(cmid), user);
        const target = targetUser(state, user, userid);
        const mode = groupModes[module.id] ?? 0;
        const courseGroups = groups.filter((group) => group.courseid === module.course);
        // In mode 2 a student gets every group of the course, yet canaccessallgroups stays false,
        // as it depends on the role alone. In any other mode but 0 a student gets the groups they
        // are a member of, and mode 0 gives no groups even to a teacher.
        const seesAll = isTeacher(target) || mode === 2;
        const allowed = mode === 0 ? [] : courseGroups.filter((group) => seesAll || group.members.includes(target.id));

        return {
            groups: allowed.map((group) => ({ id: group.id, name: group.name, description: group.description, descriptionformat: 1, idnumber: '' })),
            canaccessallgroups: isTeacher(target),
            warnings: [],
        };
    },

    core_user_get_course_user_profiles(args, { state, user, siteUrl }) {
        const { userlist } = readArgs(args, { userlist: 'list' });
        const profiles = [];
        for (const entry of userlist) {
            const { userid, courseid } = readArgs(entry, { userid: 'int', courseid: 'int' });
            const target = state.users.find((one) => one.id === userid);
            // The site course (1) shows anyone; a course shows its participants to its participants.
            const visible = courseid === 1 || (isEnrolled(courseid, userid) && isEnrolled(courseid, user.id));
            // Unknown users and those the caller may not see are skipped without an error, so the
            // answer can be shorter than userlist and can't be matched to it by position.
            if (!target || !visible) {
                continue;
            }
            const profile = {
                id: target.id,
                username: target.username,
                firstname: target.firstname,
                lastname: target.lastname,
                fullname: fullname(target),
                profileimageurlsmall: pictureUrl(siteUrl, target).replace('f1.png', 'f2.png'),
                profileimageurl: pictureUrl(siteUrl, target),
                lang: target.lang,
                roles: courseid === 1 ? [] : [roles[target.role]],
                enrolledcourses: courses.filter((course) => isEnrolled(course.id, target.id)).map((course) => ({ id: course.id, fullname: course.fullname, shortname: course.shortname })),
            };
            // For a student looking at somebody else the email property is absent, not empty.
            if (target.id === user.id || isTeacher(user)) {
                profile.email = target.email;
            }
            profiles.push(profile);
        }

        return profiles;
    },

    tool_mobile_get_autologin_key(_args, { state, user, siteUrl, now }) {
        // 16 random bytes written in hexadecimal make a key of 32 characters.
        const key = randomBytes(16).toString('hex');
        // Times are in seconds, and useAutologinKey still accepts the last one: a key made at 1000
        // works up to and including 1060.
        state.core.autologinKeys.set(key, { userid: user.id, expires: now() + AUTOLOGIN_KEY_LIFETIME });

        return { key, autologinurl: `${siteUrl}/admin/tool/mobile/autologin.php`, warnings: [] };
    },
});

/**
 * Uses up a one-time key of the automatic sign-in page: the user it was made for, or undefined when the
 * key is unknown, used, expired or for another user.
 * @param {import('../state.mjs').DemoState} state
 * @param {string | null} key
 * @param {number} userId
 * @param {number} now seconds
 */
export function useAutologinKey(state, key, userId, now) {
    const entry = key ? state.core.autologinKeys.get(key) : undefined;
    if (!entry) {
        return undefined;
    }
    // Deleted before the user and the time are checked, so any try with a known key uses it up,
    // even one that then fails. Deleting it only on success would leave the key open to further
    // tries.
    state.core.autologinKeys.delete(key);

    // Looks the user up again, so a user who is no longer in the state also gives undefined.
    return entry.userid === userId && entry.expires >= now ? state.users.find((one) => one.id === userId) : undefined;
}
