// The database activity of the demo site: the eleven "mod_data_" functions, the databases' course
// modules and the entries users add, edit, approve and delete.
import { databases } from '../fixtures/databases.mjs';
import { enrolments } from '../fixtures/courses.mjs';
import { readArgs } from '../lib/args.mjs';
import { registerCourseModules } from '../lib/course-modules.mjs';
import { invalidParameter, WsError } from '../lib/errors.mjs';
import { registerFiles } from '../lib/files.mjs';
import { registerFunctions } from '../lib/registry.mjs';
import { nextId, registerState } from '../state.mjs';
import { recordModuleUpdate } from './core.mjs';
import { accessibleDatabase, canAdd, canManage, canSee, groupsOf, isManager, isOpen, noPermission } from './data/access.mjs';
import { matchesAdvanced, matchesText, sortEntries } from './data/query.mjs';
import { allDatabases, createDataRecords, databaseRecord, entryRecord, fieldsOf, fixtureFiles } from './data/records.mjs';
import { keepDraftFiles, readEntryData } from './data/values.mjs';

registerState('data', createDataRecords);

// The module 210 is registered with the course's own modules; the others here.
registerCourseModules(
    databases
        .filter((database) => database.coursemodule !== 210)
        .map((database) => ({
            id: database.coursemodule,
            course: database.course,
            section: database.section,
            modname: 'data',
            instance: database.id,
            name: database.name,
            description: database.intro,
            visible: 1,
            visibleoncoursepage: 1,
            uservisible: true,
            completion: 0,
        })),
);

registerFiles(fixtureFiles());

/** @typedef {import('../lib/registry.mjs').CallContext} Ctx */

const entriesOf = (state, dataId) => [...state.data.entries.values()].filter((entry) => entry.dataid === dataId);
/**
 * Counts the user's entries whatever their group or approval. Each count goes through all the
 * stored entries.
 */
const ownCount = (state, database, user) => entriesOf(state, database.id).filter((entry) => entry.userid === user.id).length;

/** The entry, when the user sees it; a web-service error otherwise. */
function visibleEntry(ctx, entryid) {
    const entry = ctx.state.data.entries.get(entryid);
    // Stays undefined when the entry is unknown. The test for a missing entry comes first in the
    // next condition, so canSee and ownCount do not run without a database.
    const database = entry && accessibleDatabase(entry.dataid, ctx.user);
    if (!entry || !canSee(database, entry, ctx.user, ownCount(ctx.state, database, ctx.user))) {
        throw new WsError('invalidrecord', "Can't find data record in database table data_records.", 'dml_missing_record_exception');
    }

    return { entry, database };
}

/** The entries of a group the user sees (group 0: every group the user may see). */
function listed(ctx, database, groupid) {
    const { state, user } = ctx;
    // Only a request for one particular group is refused here. For group 0 the filter below
    // decides entry by entry through canSee.
    if (groupid && database.groupmode && !isManager(user) && !groupsOf(database, user).includes(groupid)) {
        throw noPermission('see the entries of another group');
    }
    // Counted once, ahead of the filter, because counting inside it would go through all the
    // stored entries again for each one.
    const own = ownCount(state, database, user);

    // Entries without a group belong to every listing: asking for group 4 gives those of group 4
    // and those of group 0, but not those of group 5.
    return entriesOf(state, database.id).filter(
        (entry) => (!groupid || entry.groupid === groupid || !entry.groupid) && canSee(database, entry, user, own),
    );
}

/** One page of entries, with the total count. */
function page(ctx, database, entries, args) {
    // Sorted before the page is cut, so that the pages follow on from one another in a single
    // order.
    const sorted = sortEntries(ctx.state, fieldsOf(database), entries, args.sort, args.order);
    const perpage = args.perpage ?? 0;
    // Pages count from 0: page 2 with 10 per page starts at index 20 and ends at 29. When perpage
    // is 0 or left out, the page number is ignored and all entries are returned.
    const start = perpage ? (args.page ?? 0) * perpage : 0;
    const shown = perpage ? sorted.slice(start, start + perpage) : sorted;

    // totalcount is the number of entries before the cut, so the caller can work out how many
    // pages there are.
    return {
        entries: shown.map((entry) => entryRecord(entry, ctx, canManage(database, entry, ctx.user), args.returncontents)),
        totalcount: entries.length,
        totalfilesize: 0,
        warnings: [],
    };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function getDatabasesByCourses(args, ctx) {
    const { courseids } = readArgs(args, { courseids: 'list?' });
    // Without courseids, every course with enrolments is looked at. Object keys are texts, so they
    // need Number() before includes() can match them with a database's course.
    const ids = (courseids ?? Object.keys(enrolments)).map(Number);
    // Text that is not a number becomes NaN and is refused here; otherwise it would match no
    // course and go unnoticed.
    if (ids.some((id) => !Number.isInteger(id))) {
        throw invalidParameter('courseids');
    }
    // Databases of courses the user is not enrolled in are left out without a warning, even when
    // the course was asked for by id.
    const found = allDatabases().filter((database) => ids.includes(database.course) && (enrolments[database.course] ?? []).includes(ctx.user.id));

    return { databases: found.map(databaseRecord), warnings: [] };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function getAccessInformation(args, ctx) {
    const { databaseid, groupid } = readArgs(args, { databaseid: 'int', groupid: 'int?' });
    const database = accessibleDatabase(databaseid, ctx.user);
    const manager = isManager(ctx.user);
    const own = ownCount(ctx.state, database, ctx.user);
    // Without a groupid the answer is about the user's first group, or 0 when there is none. A
    // groupid of 0 is kept, since ?? replaces only null and undefined.
    const group = groupid ?? groupsOf(database, ctx.user)[0] ?? 0;

    // entrieslefttoadd uses requiredentries, or completionentries when that is 0 or missing. With
    // 3 required, a user with 1 entry has 2 left, and one with 5 has 0, as Math.max stops it from
    // going negative.
    return {
        groupid: group,
        canaddentry: canAdd(database, ctx.user, group, ctx.now()),
        canmanageentries: manager,
        canapprove: manager,
        timeavailable: isOpen(database, ctx.now()),
        inreadonlyperiod: false,
        numentries: own,
        entrieslefttoadd: manager ? 0 : Math.max(0, (database.requiredentries || database.completionentries || 0) - own),
        entrieslefttoview: manager ? 0 : Math.max(0, (database.requiredentriestoview || 0) - own),
        warnings: [],
    };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function getEntries(args, ctx) {
    const read = readArgs(args, { databaseid: 'int', groupid: 'int?', returncontents: 'bool?', sort: 'int?', order: 'text?', page: 'int?', perpage: 'int?' });
    const database = accessibleDatabase(read.databaseid, ctx.user);

    return page(ctx, database, listed(ctx, database, read.groupid ?? 0), read);
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function getEntry(args, ctx) {
    const { entryid, returncontents } = readArgs(args, { entryid: 'int', returncontents: 'bool?' });
    const { entry, database } = visibleEntry(ctx, entryid);

    return { entry: entryRecord(entry, ctx, canManage(database, entry, ctx.user), returncontents), warnings: [] };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function searchEntries(args, ctx) {
    const read = readArgs(args, {
        databaseid: 'int',
        groupid: 'int?',
        returncontents: 'bool?',
        search: 'text?',
        advsearch: 'list?',
        sort: 'int?',
        order: 'text?',
        page: 'int?',
        perpage: 'int?',
    });
    const database = accessibleDatabase(read.databaseid, ctx.user);
    const fields = fieldsOf(database);
    // An entry has to pass both searches. One that was left out is passed on as an empty text or
    // an empty list.
    const found = listed(ctx, database, read.groupid ?? 0).filter(
        (entry) => matchesText(ctx.state, entry, read.search ?? '') && matchesAdvanced(ctx.state, fields, entry, read.advsearch ?? []),
    );

    // maxcount is taken before the group, visibility and search filters, so it can be larger than
    // totalcount, which counts only the matches.
    return { ...page(ctx, database, found, read), maxcount: entriesOf(ctx.state, database.id).length };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function getFields(args, ctx) {
    const { databaseid } = readArgs(args, { databaseid: 'int' });

    return { fields: fieldsOf(accessibleDatabase(databaseid, ctx.user)), warnings: [] };
}

/** A downloaded copy of the database is outdated from now on. @param {Ctx} ctx */
function entriesChanged(ctx, database) {
    // Updates are kept by course module id, so this passes coursemodule and not the database's own
    // id. Whatever changes the entries has to call this, or core_course_check_updates will not
    // report the change.
    recordModuleUpdate(ctx.state, database.coursemodule, 'entries', ctx.now());
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function addEntry(args, ctx) {
    const { databaseid, groupid, data } = readArgs(args, { databaseid: 'int', groupid: 'int?', data: 'list' });
    const database = accessibleDatabase(databaseid, ctx.user);
    const group = groupid ?? 0;
    if (!canAdd(database, ctx.user, group, ctx.now())) {
        // The message tells a closed database apart from a group the user can't add to.
        throw noPermission(isOpen(database, ctx.now()) ? 'add an entry in this group' : 'add an entry while the database is closed');
    }
    const { notifications, contents, drafts } = readEntryData(fieldsOf(database), data, undefined, ctx);
    // Problems in the fields come back in a normal answer with newentryid 0, not as an error. This
    // return comes before an id is taken or a file is kept, so a rejected form leaves nothing
    // behind.
    if (notifications.length) {
        return { newentryid: 0, generalnotifications: [], fieldnotifications: notifications, warnings: [] };
    }
    const now = ctx.now();
    // The entry starts unapproved only when the database asks for approval and its author is not a
    // manager.
    const entry = {
        id: nextId(ctx.state),
        dataid: database.id,
        groupid: group,
        userid: ctx.user.id,
        timecreated: now,
        timemodified: now,
        approved: database.approval && !isManager(ctx.user) ? 0 : 1,
        contents,
    };
    // Runs before the entry is stored, so if keeping the files throws, no entry is left without
    // them.
    keepDraftFiles(ctx.state, entry, drafts);
    ctx.state.data.entries.set(entry.id, entry);
    entriesChanged(ctx, database);

    return { newentryid: entry.id, generalnotifications: [], fieldnotifications: [], warnings: [] };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function updateEntry(args, ctx) {
    const { entryid, data } = readArgs(args, { entryid: 'int', data: 'list' });
    const { entry, database } = visibleEntry(ctx, entryid);
    // Seeing an entry, which visibleEntry has just checked, is not enough to change it.
    if (!canManage(database, entry, ctx.user)) {
        throw noPermission('edit this entry');
    }
    // The present contents go in, unlike in addEntry, and the result replaces them as a whole.
    // With notifications the entry stays untouched.
    const { notifications, contents, drafts } = readEntryData(fieldsOf(database), data, entry.contents, ctx);
    if (notifications.length) {
        return { updated: false, generalnotifications: [], fieldnotifications: notifications, warnings: [] };
    }
    entry.contents = contents;
    entry.timemodified = ctx.now();
    // An edit by anyone but a manager takes the approval back, so the new contents have to be
    // approved again. A manager's edit leaves approved as it was.
    if (database.approval && !isManager(ctx.user)) {
        entry.approved = 0;
    }
    keepDraftFiles(ctx.state, entry, drafts);
    entriesChanged(ctx, database);

    return { updated: true, generalnotifications: [], fieldnotifications: [], warnings: [] };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function deleteEntry(args, ctx) {
    const { entryid } = readArgs(args, { entryid: 'int' });
    const { entry, database } = visibleEntry(ctx, entryid);
    if (!canManage(database, entry, ctx.user)) {
        throw noPermission('delete this entry');
    }
    ctx.state.data.entries.delete(entry.id);
    entriesChanged(ctx, database);

    return { status: true, warnings: [] };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function approveEntry(args, ctx) {
    const { entryid, approve } = readArgs(args, { entryid: 'int', approve: 'bool?' });
    const { entry, database } = visibleEntry(ctx, entryid);
    if (!isManager(ctx.user)) {
        throw noPermission('approve entries');
    }
    // Only an explicit false takes the approval back; a call without approve approves the entry.
    entry.approved = approve === false ? 0 : 1;
    entry.timemodified = ctx.now();
    entriesChanged(ctx, database);

    return { status: true, warnings: [] };
}

/** @param {Record<string, unknown>} args @param {Ctx} ctx */
function viewDatabase(args, ctx) {
    const { databaseid } = readArgs(args, { databaseid: 'int' });
    accessibleDatabase(databaseid, ctx.user);
    // Comes after the access check, so a refused call is not logged as a view.
    ctx.state.data.views.push({ dataid: databaseid, userid: ctx.user.id, time: ctx.now() });

    return { status: true, warnings: [] };
}

registerFunctions({
    mod_data_get_databases_by_courses: getDatabasesByCourses,
    mod_data_get_data_access_information: getAccessInformation,
    mod_data_get_entries: getEntries,
    mod_data_get_entry: getEntry,
    mod_data_search_entries: searchEntries,
    mod_data_get_fields: getFields,
    mod_data_add_entry: addEntry,
    mod_data_update_entry: updateEntry,
    mod_data_delete_entry: deleteEntry,
    mod_data_approve_entry: approveEntry,
    mod_data_view_database: viewDatabase,
});
