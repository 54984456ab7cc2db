import { qvCoreDownloaded, qvCoreDownloading } from '@core/lib/constants';
import { parseInertHtml } from '@core/lib/dom';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import type { QvLang } from '@core/lib/lang';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvDownloadSize } from '@core/lib/util/util';
import type { QvCourse } from './course';
import type { QvCourseModule, QvModuleFile } from './types';

/** What a download function resolves: the package's revision and time of change (seconds). */
export interface QvPrefetchResult {
    revision: number | string;
    timemod: number;
}

/** Downloads one module into one site; the prefetch base keeps its package status around it. */
export type QvDownloadFunction = (module: QvCourseModule, courseId: number | string, single: boolean | undefined, siteId: string) => Promise<QvPrefetchResult>;

/** An activity instance as far as its description files go. */
export interface QvActivityInstance {
    intro?: string;
    introfiles?: QvModuleFile[];
    [other: string]: unknown;
}

export interface QvPrefetchFactoryDeps {
    filepool: () => QvFilepool;
    course: () => QvCourse;
    site: QvCurrentSite;
    lang: QvLang;
}

/** Elements of site markup whose address is a file the module needs. */
const FILE_ELEMENTS: Array<[string, 'src' | 'href']> = [
    ['img', 'src'],
    ['audio', 'src'],
    ['video', 'src'],
    ['source', 'src'],
    ['track', 'src'],
    ['a', 'href'],
];

/** An address of a site's file (the platform's file areas, or the site's /files/). */
export function isSiteFileUrl(url: string): boolean {
    return /^https?:\/\//i.test(url) && /\/(webservice\/)?pluginfile\.php\/|\/files\//.test(url.split(/[?#]/)[0]);
}

/** The site files that a piece of site markup shows or links to, each once, as files of the pool. */
export function filesInMarkup(markup: string | undefined): QvModuleFile[] {
    if (!markup) {
        return [];
    }
    const document = parseInertHtml(markup);
    const urls = FILE_ELEMENTS.flatMap(([tag, attribute]) => [...document.querySelectorAll(tag)].map((element) => element.getAttribute(attribute) ?? ''));

    return [...new Set(urls.filter(isSiteFileUrl))].map((fileurl) => ({ fileurl, filename: decodeURIComponent(fileurl.split(/[?#]/)[0].split('/').pop() ?? '') }));
}

/**
 * The prefetch base of one component: a prefetch handler whose members an activity replaces as it
 * needs, the others being the base's. Members call one another through the handler, so a replaced
 * member serves the base's as well. A "resource" keeps its files in the module's contents.
 */
export class QvPrefetchHandlerBase {
    /** The component under which the module's files and package status are kept. */
    readonly component: string;

    /** Names of the site's update items that make a downloaded module outdated. */
    updatesNames: RegExp = /^.*files$/;

    /** Downloads the module without a user present (no question asked). */
    download = (module: QvCourseModule, courseId: number | string): Promise<void> => this.prefetch(module, courseId);

    /** The files of the module's package. */
    getFiles = async (module: QvCourseModule, courseId: number | string, _siteId?: string): Promise<QvModuleFile[]> =>
        this.resource ? (module.contents ?? []).filter((file) => !!file.fileurl) : this.getIntroFiles(module, courseId);

    /** The files of the module's description. */
    getIntroFiles = async (module: QvCourseModule, _courseId: number | string): Promise<QvModuleFile[]> => this.getIntroFilesFromInstance(module);

    /** The bytes to download; `total` false when a file's size is not known. */
    getDownloadSize = async (module: QvCourseModule, courseId: number | string, siteId?: string): Promise<QvDownloadSize> => {
        const files = await this.getFiles(module, courseId, siteId);

        return {
            size: files.reduce((sum, file) => sum + (Number(file.filesize) || 0), 0),
            total: files.every((file) => Number(file.filesize) >= 0 && file.filesize !== undefined),
        };
    };

    /** The bytes the module's downloaded files take. */
    getDownloadedSize = async (module: QvCourseModule, _courseId: number | string, siteId?: string): Promise<number> =>
        this.deps.filepool().getFilesSizeByComponent(this.siteIdOf(siteId), this.component, module.id);

    getRevision = async (_module: QvCourseModule, _courseId: number | string): Promise<number | string> => 0;

    /** The newest time of change of the package's files (seconds). */
    getTimemodified = async (module: QvCourseModule, courseId: number | string): Promise<number> =>
        this.deps.filepool().getTimemodifiedFromFileList(await this.getFiles(module, courseId));

    /** The module's downloaded files are to be downloaded again. */
    invalidateContent = async (moduleId: number, _courseId: number | string): Promise<void> =>
        this.deps.filepool().invalidateFilesByComponent(this.siteIdOf(), this.component, moduleId);

    /** The module's cached data in the site's cache becomes stale. */
    invalidateModule = async (module: QvCourseModule, _courseId: number | string): Promise<void> => this.deps.course().invalidateModule(module.id);

    isDownloadable = async (_module: QvCourseModule, _courseId: number | string): Promise<boolean> => true;

    isEnabled = async (): Promise<boolean> => true;

    /** Downloads the module; `single` when the user asked for this module alone. */
    prefetch = (module: QvCourseModule, courseId: number | string, single?: boolean): Promise<void> =>
        this.prefetchPackage(module, courseId, single, this.downloadFiles);

    /** Downloads of modules running now, by site and module: a second request gets the running one. */
    private readonly running = new Map<string, Promise<void>>();
    private readonly resource: boolean;
    private readonly deps: QvPrefetchFactoryDeps;

    constructor(component: string, resource: boolean, deps: QvPrefetchFactoryDeps) {
        this.component = component;
        this.resource = resource;
        this.deps = deps;
    }

    /**
     * Runs a download function for a module in a site (the current one by default): the package is
     * downloading while it runs, then downloaded with the revision and time it resolves; when it fails,
     * the package goes back to the status it had and the failure is passed on.
     */
    prefetchPackage(module: QvCourseModule, courseId: number | string, single: boolean | undefined, downloadFn: QvDownloadFunction, siteId?: string): Promise<void> {
        let site: string;
        try {
            site = this.siteIdOf(siteId);
        } catch (error) {
            return Promise.reject(error);
        }
        const key = JSON.stringify([site, module.id]);
        const ongoing = this.running.get(key);
        if (ongoing) {
            return ongoing;
        }
        const pool = this.deps.filepool();
        const work = (async () => {
            await pool.storePackageStatus(site, this.component, module.id, qvCoreDownloading);
            let result: QvPrefetchResult;
            try {
                result = await downloadFn(module, courseId, single, site);
            } catch (error) {
                await pool.setPackagePreviousStatus(site, this.component, module.id).catch(() => undefined);
                throw error;
            }
            await pool.storePackageStatus(site, this.component, module.id, qvCoreDownloaded, result?.revision, result?.timemod);
        })();
        this.running.set(key, work);
        void work.then(
            () => this.running.delete(key),
            () => this.running.delete(key),
        );

        return work;
    }

    /**
     * The description files of a module: the instance's `introfiles` when it has them, else the site
     * files of the instance's description, else those of the module's (sync).
     */
    getIntroFilesFromInstance(module: QvCourseModule, instance?: QvActivityInstance | null): QvModuleFile[] {
        if (instance && Array.isArray(instance.introfiles)) {
            return instance.introfiles;
        }
        if (instance?.intro) {
            return filesInMarkup(instance.intro);
        }

        return filesInMarkup(module.description);
    }

    /** The base's download: the package's files into the pool. */
    private readonly downloadFiles: QvDownloadFunction = async (module, courseId, _single, siteId) => {
        const files = await this.getFiles(module, courseId, siteId);
        await this.deps.filepool().addFilesToQueueByUrl(siteId, files, this.component, module.id);
        const [revision, timemod] = await Promise.all([this.getRevision(module, courseId), this.getTimemodified(module, courseId)]);

        return { revision, timemod };
    };

    private siteIdOf(siteId?: string | false): string {
        const id = siteId || this.deps.site.getId();
        if (!id) {
            throw new Error(this.deps.lang.translate('qv.core.nosite'));
        }

        return id;
    }
}

/** Makes the prefetch handlers of the activities. */
export class QvPrefetchFactory {
    constructor(private readonly deps: QvPrefetchFactoryDeps) {}

    /** A prefetch base for a component; a `resource` keeps its files in the module's contents. */
    createPrefetchHandler(component: string, resource = false): QvPrefetchHandlerBase {
        return new QvPrefetchHandlerBase(component, resource, this.deps);
    }
}
