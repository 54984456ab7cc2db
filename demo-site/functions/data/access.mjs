// Who may do what in a database: by role (teachers manage every entry), group and opening times.
import { enrolments, groups } from '../../fixtures/courses.mjs';
import { WsError } from '../../lib/errors.mjs';
import { databaseOf } from './records.mjs';

export const noPermission = (what) =>
    new WsError('nopermissions', `Sorry, but you do not currently have permissions to do that (${what}).`, 'required_capability_exception');

/** @param {{ role: string }} user */
export const isManager = (user) => user.role === 'teacher';

/** The database, when the user is enrolled in its course; a web-service error otherwise. */
export function accessibleDatabase(id, user) {
    const database = databaseOf(id);
    if (!database) {
        throw new WsError('invalidrecord', "Can't find data record in database table data.", 'dml_missing_record_exception');
    }
    if (!(enrolments[database.course] ?? []).includes(user.id)) {
        throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
    }

    return database;
}

/** Whether the database is open now. */
export function isOpen(database, now) {
    return (!database.timeavailablefrom || now >= database.timeavailablefrom) && (!database.timeavailableto || now <= database.timeavailableto);
}

/** The groups the user belongs to in the database's course. */
export function groupsOf(database, user) {
    return groups.filter((group) => group.courseid === database.course && group.members.includes(user.id)).map((group) => group.id);
}

/**
 * Whether the user sees the entry: a manager sees all; a student sees their own entries and, once they
 * have added the entries asked for, the approved entries of others in their groups.
 */
export function canSee(database, entry, user, ownCount) {
    if (isManager(user) || entry.userid === user.id) {
        return true;
    }
    if (database.approval && !entry.approved) {
        return false;
    }
    if (database.requiredentriestoview && ownCount < database.requiredentriestoview) {
        return false;
    }

    return !database.groupmode || !entry.groupid || groupsOf(database, user).includes(entry.groupid);
}

/** Whether the user may edit and delete the entry. */
export function canManage(database, entry, user) {
    return isManager(user) || (entry.userid === user.id && !(database.approval && !database.manageapproved && entry.approved));
}

/** Whether the user may add an entry in the group (0: none) now. */
export function canAdd(database, user, groupid, now) {
    if (isManager(user)) {
        return true;
    }
    if (!isOpen(database, now)) {
        return false;
    }

    return !database.groupmode || (groupid ? groupsOf(database, user).includes(groupid) : groupsOf(database, user).length > 0);
}
