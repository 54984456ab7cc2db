// The offline import of a course backup kept on local storage into the current site's file pool.
import { qvCoreDownloaded, qvCoreDownloading } from '@core/lib/constants';
import type { Injector } from '@core/lib/injector';
import { getLogger } from '@core/lib/logger';
import { backupExtension, isBackupDirectory, isBackupFileName, isContentHash, isWholeNumber } from './backup-values';
import { qvCourseImportResource, qvCourseImportScorm } from './components';
import { activityContextId, firstValue, ownValue, parseBackupXml } from './backup-xml';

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

/** A row of "files.xml", its values as the file gives them. */
interface FileRow {
    hash: string | undefined;
    name: string | undefined;
    contextId: string | undefined;
    size: string | undefined;
}

class CourseImport {
    private readonly fs;
    private readonly rowsOf = new Map<string, FileRow[]>();
    private readonly pool;
    private readonly siteURL: string;

    constructor(
        private readonly injector: Injector,
        private readonly siteId: string,
        private readonly courseFolder: string,
    ) {
        this.fs = injector.get('$qvFS');
        this.pool = injector.get('$qvFilepool');
        this.siteURL = String(injector.get('$qvSite').getURL() ?? '').replace(/\/+$/, '');
    }

    async run(): Promise<void> {
        const description = await this.readXml('sorvel_backup.xml');
        const activities = description ? [...description.getElementsByTagName('activity')] : [];
        // Made once: copies that start together would each make it.
        await this.fs.createDir(`sites/${this.siteId}/filepool`).catch(() => undefined);
        await Promise.all(
            activities.map(async (activity) => {
                const name = ownValue(activity, 'modulename');
                const moduleId = ownValue(activity, 'moduleid');
                const directory = ownValue(activity, 'directory');
                if ((name !== 'resource' && name !== 'scorm') || !isWholeNumber(moduleId) || !isBackupDirectory(directory)) {
                    return;
                }
                const files = name === 'resource' ? await this.resourceFiles(directory, Number(moduleId)) : await this.packages(directory, Number(moduleId));
                await this.importModule(files);
            }),
        );
    }

    /** A resource's files: the rows of "files.xml" (read again for every resource) of its context. */
    private async resourceFiles(directory: string, moduleId: number): Promise<BackupFile[]> {
        const contextId = activityContextId((await this.readXml(`${directory}/resource.xml`)) ?? new Document());
        if (!isWholeNumber(contextId)) {
            return [];
        }

        return (await this.fileRows()).flatMap(({ hash, name, ...row }): BackupFile[] => {
            const wanted = row.contextId === contextId && Number(row.size) > 0;
            const valid = isContentHash(hash) && isBackupFileName(name) && backupExtension(name) !== undefined;

            return wanted && valid ? [{ component: qvCourseImportResource, moduleId, contextId, hash, name }] : [];
        });
    }

    /** The rows of "files.xml", read now; a text read before is not parsed again. */
    private async fileRows(): Promise<FileRow[]> {
        const text = await this.readText('files.xml');
        if (text === undefined) {
            return [];
        }
        if (!this.rowsOf.has(text)) {
            const list = this.parse('files.xml', text);
            this.rowsOf.set(
                text,
                [...(list?.getElementsByTagName('file') ?? [])].map((row) => ({
                    hash: firstValue(row, 'contenthash'),
                    name: firstValue(row, 'filename'),
                    contextId: firstValue(row, 'contextid'),
                    size: firstValue(row, 'filesize'),
                })),
            );
        }

        return this.rowsOf.get(text)!;
    }

    /** A SCORM activity's packages, each named by its content hash. */
    private async packages(directory: string, moduleId: number): Promise<BackupFile[]> {
        const document = await this.readXml(`${directory}/scorm.xml`);
        const contextId = document && activityContextId(document);
        if (!document || !isWholeNumber(contextId)) {
            return [];
        }

        return [...document.getElementsByTagName('scorm')].flatMap((row): BackupFile[] => {
            const [hash, reference] = [firstValue(row, 'sha1hash'), firstValue(row, 'reference')];

            return isContentHash(hash) && isBackupFileName(reference) ? [{ component: qvCourseImportScorm, moduleId, contextId, hash, name: reference }] : [];
        });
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
        const modal = this.injector.get('$qvUtil').showModalLoading(`${this.injector.get('$qvLang').translate('qv.course.importcopying')} ${shown}`);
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

    /** A backup file of the course folder as a document; nothing when it cannot be read or parsed. */
    private async readXml(name: string): Promise<Document | undefined> {
        const text = await this.readText(name);

        return text === undefined ? undefined : this.parse(name, text);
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
