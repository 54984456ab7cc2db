// The databases' entries of one run, and their answers as the site gives them.
import { databases, emptyDatabase } from '../../fixtures/databases.mjs';
import { pdfDocument, pngImage } from '../../fixtures/binary-files.mjs';
import { courseModules } from '../../lib/course-modules.mjs';
import { DAY, runStartedAt } from '../../lib/clock.mjs';
import { fileUrl } from '../../lib/files.mjs';

const DATABASE_FIELDS = [
    'id', 'name', 'intro', 'comments', 'timeavailablefrom', 'timeavailableto', 'requiredentries', 'requiredentriestoview', 'maxentries',
    'approval', 'manageapproved', 'singletemplate', 'listtemplate', 'listtemplateheader', 'listtemplatefooter', 'addtemplate',
    'asearchtemplate', 'csstemplate', 'completionentries',
];

/** Every database of the site, the large course's empty ones included. */
export function allDatabases() {
    const empty = courseModules(5)
        .filter((module) => module.modname === 'data')
        .map(emptyDatabase);

    return [...databases, ...empty];
}

/** @type {Map<number, any> | undefined} */
let byId;

/** @param {number} id */
export function databaseOf(id) {
    // The large course's modules are registered by another area: read them on first use.
    byId ??= new Map(allDatabases().map((database) => [database.id, database]));

    return byId.get(id);
}

/** The fields of a database with their ids (the database id times 100 plus their place). */
export function fieldsOf(database) {
    return database.fields.map((one, index) => ({ ...one, id: database.id * 100 + index + 1, dataid: database.id }));
}

/** The database record of "mod_data_get_databases_by_courses". */
export function databaseRecord(database) {
    const record = Object.fromEntries(DATABASE_FIELDS.map((name) => [name, database[name] ?? '']));

    return { ...record, coursemodule: database.coursemodule, courseid: database.course, timemodified: runStartedAt - DAY, introformat: 1 };
}

/** The files the fixture entries hold, by path, with their bytes. */
export function fixtureFiles() {
    /** @type {Record<string, { content: Buffer, mimetype: string }>} */
    const files = {};
    for (const entry of createDataRecords().entries.values()) {
        for (const content of Object.values(entry.contents)) {
            for (const file of content.files) {
                files[file.path] = { content: file.mimetype === 'application/pdf' ? pdfDocument(file.filename) : pngImage(16), mimetype: file.mimetype };
            }
        }
    }

    return files;
}

const mimetypeOf = (name) => (name.endsWith('.pdf') ? 'application/pdf' : 'image/png');

/** A content of a fixture value, as the site stores it. */
function fixtureContent(database, fieldRecord, entryId, value, textareaFiles) {
    const file = (name) => {
        const path = `data/${database.id}/${entryId}/${fieldRecord.id}/${name}`;
        return { filename: name, path, mimetype: mimetypeOf(name), filesize: mimetypeOf(name) === 'application/pdf' ? pdfDocument(name).length : pngImage(16).length };
    };
    const base = { content: '', content1: null, content2: null, content3: null, content4: null, files: [] };
    switch (fieldRecord.type) {
        case 'latlong':
            return { ...base, content: value[0], content1: value[1] };
        case 'file':
            return { ...base, content: value.file, files: [file(value.file)] };
        case 'picture':
            return { ...base, content: value.file, content1: value.alt ?? '', files: [file(value.file), file('thumb_' + value.file)] };
        case 'textarea':
            return { ...base, content: value, content1: '1', files: (textareaFiles ?? []).map(file) };
        default:
            return { ...base, content: String(value) };
    }
}

/** The entries of a fresh run: entry id -> entry (contents by field id). */
export function createDataRecords() {
    const entries = new Map();
    for (const database of databases) {
        const fields = fieldsOf(database);
        database.entries.forEach((fixture, index) => {
            const id = database.id * 1000 + index + 1;
            const time = runStartedAt - (fixture.age ?? 0) * DAY;
            const contents = {};
            for (const [name, value] of Object.entries(fixture.values)) {
                const fieldRecord = fields.find((one) => one.name === name);
                contents[fieldRecord.id] = fixtureContent(database, fieldRecord, id, value, fixture.textareaFiles);
            }
            entries.set(id, {
                id,
                dataid: database.id,
                groupid: fixture.groupid ?? 0,
                userid: fixture.userid,
                timecreated: time,
                timemodified: time,
                approved: fixture.approved ?? 1,
                contents,
            });
        });
    }

    return { entries, views: [] };
}

/** An entry as the site answers it, with its contents when asked. */
export function entryRecord(entry, { state, siteUrl }, canmanageentry, returncontents) {
    const author = state.users.find((user) => user.id === entry.userid);
    const record = {
        id: entry.id,
        userid: entry.userid,
        groupid: entry.groupid,
        dataid: entry.dataid,
        timecreated: entry.timecreated,
        timemodified: entry.timemodified,
        approved: !!entry.approved,
        canmanageentry,
        fullname: author ? `${author.firstname} ${author.lastname}` : '',
        contents: undefined,
    };
    if (returncontents) {
        record.contents = Object.entries(entry.contents).map(([fieldid, content]) => ({
            id: entry.id * 100 + Number(fieldid) % 100,
            fieldid: Number(fieldid),
            recordid: entry.id,
            content: content.content,
            content1: content.content1,
            content2: content.content2,
            content3: content.content3,
            content4: content.content4,
            files: content.files.map((file) => ({
                filename: file.filename,
                filepath: '/',
                filesize: file.filesize,
                fileurl: fileUrl(siteUrl, file.path),
                timemodified: entry.timemodified,
                mimetype: file.mimetype,
            })),
        }));
    } else {
        delete record.contents;
    }

    return record;
}
