// The offline import of a course backup kept on local storage into the current site's file pool.
import { qvCoreDownloaded, qvCoreDownloading } from '@core/lib/constants';
import type { Injector } from '@core/lib/injector';
import { getLogger } from '@core/lib/logger';
import { backupExtension, isBackupDirectory, isBackupFileName, isContentHash, isWholeNumber } from './backup-values';
import { qvCourseImportResource, qvCourseImportScorm } from './components';
import { activityContextId, firstValue, firstValues, ownValue, parseBackupXml } from './backup-xml';

const logger = getLogger('$qvCourseImport');

/** What the pool records of every imported module. */
const IMPORT_REVISION = 3;
const IMPORT_TIMEMODIFIED = 1490717126;

/** One stored file of the backup, to go into the pool. */
interface BackupFile {
    component: typeof qvCourseImportResource | typeof qvCourseImportScorm;
    moduleId: number;
    contextId: string;
    hash: string;
    /** The file's name; a package's reference. */
    name: string;
}

/** The imports running, by app, site and course: a load while one runs starts none. */
const running = new WeakMap<Injector, Set<string>>();

/** The courses folder, put in the page shell's hidden input `pathCourse` and read from there. */
function coursesFolder(injector: Injector): string {
    const input = document.getElementById('pathCourse') as HTMLInputElement | null;
    if (!input) {
        return '';
    }
    input.value = injector.get('$qvApp').getCoursesFolder();

    return input.value.trim();
}

/**
 * Imports the backup of a course from the courses folder into the current site's pool; resolves when every
 * file has settled and never rejects (what fails is logged and ends its own branch).
 */
export async function importCourseBackup(injector: Injector, courseId: number | string): Promise<void> {
    const siteId = injector.get('$qvSite').getId();
    const base = coursesFolder(injector).replace(/[/\\]+$/, '');
    if (!siteId || !base || !isWholeNumber(String(courseId))) {
        return;
    }
    const key = JSON.stringify([siteId, String(courseId)]);
    const runs = running.get(injector) ?? new Set<string>();
    running.set(injector, runs);
    if (runs.has(key)) {
        return;
    }
    runs.add(key);
    try {
        await new CourseImport(injector, siteId, `${base}/${courseId}`).run();
    } finally {
        runs.delete(key);
    }
}

/** A row of "files.xml" worth importing: its file is not empty and its values keep inside their folders. */
interface BackupRow {
    hash: string;
    name: string;
}

/** An activity of the backup description, its values as the file gives them. */
interface ActivityRow {
    name: string | undefined;
    moduleId: string | undefined;
    directory: string | undefined;
}

/** A package row of "scorm.xml", its values as the file gives them. */
interface PackageRow {
    hash: string | undefined;
    reference: string | undefined;
}

/**
 * What was taken from the backup's texts at the app's last import of each course folder, by file name and
 * text: a text read again unchanged is not parsed again.
 */
const takenBefore = new WeakMap<Injector, Map<string, Map<string, unknown>>>();
/** Taken of a text that does not parse. */
const unreadable = Symbol('unreadable');

class CourseImport {
    private readonly fs;
    private readonly pool;
    private readonly siteURL: string;
    private readonly copying: string;
    private readonly before: Map<string, unknown>;
    private readonly taken = new Map<string, unknown>();

    constructor(
        private readonly injector: Injector,
        private readonly siteId: string,
        private readonly courseFolder: string,
    ) {
        this.fs = injector.get('$qvFS');
        this.pool = injector.get('$qvFilepool');
        this.siteURL = String(injector.get('$qvSite').getURL() ?? '').replace(/\/+$/, '');
        this.copying = injector.get('$qvLang').translate('qv.course.importcopying');
        this.before = takenBefore.get(injector)?.get(courseFolder) ?? new Map();
    }

    async run(): Promise<void> {
        // Made once, beside the reads: copies that start together would each make it.
        const folder = this.fs.createDir(`sites/${this.siteId}/filepool`).catch(() => undefined);
        const activities =
            (await this.readBackup('sorvel_backup.xml', (document) =>
                [...document.getElementsByTagName('activity')].map((activity): ActivityRow => ({
                    name: ownValue(activity, 'modulename'),
                    moduleId: ownValue(activity, 'moduleid'),
                    directory: ownValue(activity, 'directory'),
                })),
            )) ?? [];
        await folder;
        await Promise.all(
            activities.map(async ({ name, moduleId, directory }) => {
                if ((name !== 'resource' && name !== 'scorm') || !isWholeNumber(moduleId) || !isBackupDirectory(directory)) {
                    return;
                }
                const files = name === 'resource' ? await this.resourceFiles(directory, Number(moduleId)) : await this.packages(directory, Number(moduleId));
                await this.importModule(files);
            }),
        );
        const folders = takenBefore.get(this.injector) ?? new Map<string, Map<string, unknown>>();
        // A text that did not parse is tried, and logged, again at the next import.
        folders.set(this.courseFolder, new Map([...this.taken].filter(([, value]) => value !== unreadable)));
        takenBefore.set(this.injector, folders);
    }

    /** A resource's files: the rows of "files.xml" (read again for every resource) of its context. */
    private async resourceFiles(directory: string, moduleId: number): Promise<BackupFile[]> {
        const contextId = await this.readBackup(`${directory}/resource.xml`, activityContextId);
        if (!isWholeNumber(contextId)) {
            return [];
        }
        const files = await this.readBackup('files.xml', (list) => {
            const byContext = new Map<string, BackupRow[]>();
            for (const row of list.getElementsByTagName('file')) {
                const { contenthash: hash, filename: name, contextid: context, filesize: size } = firstValues(row, ['contenthash', 'filename', 'contextid', 'filesize']);
                if (context !== undefined && Number(size) > 0 && isContentHash(hash) && isBackupFileName(name) && backupExtension(name) !== undefined) {
                    const rows = byContext.get(context) ?? [];
                    rows.push({ hash, name });
                    byContext.set(context, rows);
                }
            }

            return byContext;
        });

        return (files?.get(contextId) ?? []).map(({ hash, name }) => ({ component: qvCourseImportResource, moduleId, contextId, hash, name }));
    }

    /** A SCORM activity's packages, each named by its content hash. */
    private async packages(directory: string, moduleId: number): Promise<BackupFile[]> {
        const activity = await this.readBackup(`${directory}/scorm.xml`, (document) => ({
            contextId: activityContextId(document),
            rows: [...document.getElementsByTagName('scorm')].map((row): PackageRow => ({ hash: firstValue(row, 'sha1hash'), reference: firstValue(row, 'reference') })),
        }));
        const contextId = activity?.contextId;
        if (!activity || !isWholeNumber(contextId)) {
            return [];
        }

        return activity.rows.flatMap(({ hash, reference }): BackupFile[] =>
            isContentHash(hash) && isBackupFileName(reference) ? [{ component: qvCourseImportScorm, moduleId, contextId, hash, name: reference }] : [],
        );
    }

    /**
     * A module's files, all at once: downloading while they go, then downloaded when every one came, else
     * back to the status from before.
     */
    private async importModule(files: BackupFile[]): Promise<void> {
        if (!files.length) {
            return;
        }
        const { component, moduleId } = files[0];
        const status = this.pool.storePackageStatus(this.siteId, component, moduleId, qvCoreDownloading).then(() => true, () => false);
        const results = await Promise.all(files.map((file) => this.importFile(file)));
        const settled = (await status) && results.every(Boolean);
        const done = settled
            ? this.pool.storePackageStatus(this.siteId, component, moduleId, qvCoreDownloaded, IMPORT_REVISION, IMPORT_TIMEMODIFIED)
            : this.pool.setPackagePreviousStatus(this.siteId, component, moduleId);
        await Promise.resolve(done).catch((error: unknown) => logger.warn('Could not store the status of module', moduleId, error));
    }

    /** Copies one file into the pool and registers it once it is there; resolves whether it was imported. */
    private async importFile(file: BackupFile): Promise<boolean> {
        const shown = file.component === qvCourseImportScorm ? file.hash : file.name;
        const modal = this.injector.get('$qvUtil').showModalLoading(`${this.copying} ${shown}`);
        const source = `${this.courseFolder}/files/${file.hash.slice(0, 2)}/${file.hash}`;
        const pluginfile = `${this.siteURL}/webservice/pluginfile.php/${file.contextId}`;
        // Stored addresses never hold the token: the pool adds it when it reaches the site.
        const registered = `${pluginfile}/mod_resource/content/0/${file.name}?forcedownload=1`;
        const fileId = this.pool._getFileIdByUrl(registered);
        const pool = `sites/${this.siteId}/filepool`;
        try {
            let path: string;
            let extension: string;
            if (file.component === qvCourseImportScorm) {
                path = `${pool}/${this.pool._getNonReadableFileIdByUrl(`${this.siteURL}/mod/scorm/view.php?id=${file.moduleId}`)}`;
                extension = 'zip';
                const archive = `sites/${this.siteId}/${file.hash}.zip`;
                try {
                    await this.fs.copyExternalFile(source, archive);
                } finally {
                    modal.dismiss();
                }
                await this.fs.unzipFile(archive, path);
                await this.fs.removeFile(archive);
            } else {
                extension = backupExtension(file.name) ?? '';
                path = `${pool}/${fileId}${extension ? '.' + extension : ''}`;
                try {
                    await this.fs.copyExternalFile(source, path);
                } finally {
                    modal.dismiss();
                }
            }
            const revision = file.component === qvCourseImportScorm ? file.hash : IMPORT_REVISION;
            await this.pool._addFileToPool(this.siteId, fileId, { revision, downloaded: Date.now(), stale: false, url: registered, timemodified: 0, path, extension });
            if (file.component === qvCourseImportResource) {
                // Its queue address names the same pool file, so this finds the fresh entry and only links it.
                await this.pool.addToQueueByUrl(this.siteId, `${pluginfile}/mod_resource/content/3/${file.name}`, file.component, file.moduleId, 0, path);
            }
            await this.pool._addFileLink(this.siteId, fileId, file.component, file.moduleId);

            return true;
        } catch (error) {
            logger.warn('Could not import', file.name, error);

            return false;
        }
    }

    /**
     * What `take` gives of a backup file of the course folder, read as a document; nothing when it cannot
     * be read or parsed. A text taken before, in this import or the app's last one of the course, is not
     * parsed again.
     */
    private async readBackup<T>(name: string, take: (document: Document) => T): Promise<T | undefined> {
        const text = await this.readText(name);
        if (text === undefined) {
            return undefined;
        }
        const key = `${name.slice(name.lastIndexOf('/') + 1)}\n${text}`;
        if (!this.taken.has(key)) {
            const document = this.before.has(key) ? undefined : this.parse(name, text);
            this.taken.set(key, this.before.has(key) ? this.before.get(key) : document ? take(document) : unreadable);
        }
        const taken = this.taken.get(key);

        return taken === unreadable ? undefined : (taken as T);
    }

    private async readText(name: string): Promise<string | undefined> {
        try {
            return await this.fs.readExternalFile(`${this.courseFolder}/${name.replace(/\\/g, '/')}`);
        } catch (error) {
            logger.warn('Could not read the course backup file', name, error);

            return undefined;
        }
    }

    private parse(name: string, text: string): Document | undefined {
        try {
            return parseBackupXml(text);
        } catch (error) {
            logger.warn('Could not read the course backup file', name, error);

            return undefined;
        }
    }
}
