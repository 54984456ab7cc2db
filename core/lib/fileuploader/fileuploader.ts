import type { QvFilepool, QvSiteFile } from '../filepool/filepool';
import { fetchSiteFile, type QvFileWatch } from '../filepool/site-file-fetch';
import type { QvFS } from '../fs/fs';
import type { QvLang } from '../lang';
import { getLogger } from '../logger';
import type { QvSite, QvSitesManager } from '../sites/site-types';
import type { QvUploadPart } from '../sites/ws-client';
import { baseFileName, isLocalFile, type QvFormFile, type QvLocalFile, type QvStoredFilesResult } from './file-records';
import type { QvFileUploaderHelper } from './fileuploader-helper';

export interface QvFileUploaderDeps {
    sites: QvSitesManager;
    fs: QvFS;
    filepool: () => QvFilepool;
    helper: QvFileUploaderHelper;
    lang: QvLang;
    /** How the download of a site file to send again is watched. */
    watch: QvFileWatch;
}

const logger = getLogger('$qvFileUploader');

/**
 * Sends the files of a form to a site's draft area, or keeps them in a folder until they can be sent.
 * Failures are the site's: a web-service error when the site refuses a file (size, quota), a failure to
 * reach it otherwise.
 */
export class QvFileUploader {
    constructor(private readonly deps: QvFileUploaderDeps) {}

    /**
     * Uploads the local files and, again, the site files of the list (from the pool when downloaded,
     * else from the site) into one draft area, `itemId` 0 opening a new one; resolves the area's item id.
     */
    async uploadOrReuploadFiles(files: readonly QvFormFile[], component: string, itemId: number | string, siteId?: string | false | null): Promise<number> {
        const site = await this.deps.sites.getSite(siteId);
        const area = Number(itemId) || 0;
        if (!files.length) {
            return area;
        }
        const parts = await Promise.all(files.map((file) => this.partOf(site, file)));
        logger.debug(`Uploading ${parts.length} file(s) of "${component}".`);
        const answer = await site.uploadFiles(parts, area);

        return answer[0].itemid;
    }

    /**
     * Leaves the folder holding exactly the local files of the list (a listed file already there stays,
     * others are copied in by their base name, files not listed go); resolves the site files of the list
     * and the count of files in the folder.
     */
    async storeFilesToUpload(folder: string, files: readonly QvFormFile[]): Promise<QvStoredFilesResult> {
        const { fs, helper } = this.deps;
        const online = files.filter((file): file is QvSiteFile => !isLocalFile(file));
        const local = files.filter(isLocalFile);
        const before = await helper.getStoredFiles(folder).catch(() => [] as QvLocalFile[]);
        await fs.createDir(folder);
        const kept = new Set<string>();
        for (const file of local) {
            if (fs.getFileAndDirectoryFromPath(file.path).directory === folder.replace(/\/+$/, '')) {
                kept.add(file.path);
                continue;
            }
            const name = baseFileName(file.name);
            if (!name) {
                throw new Error(`"${file.name}" is not a file name.`);
            }
            const target = fs.concatenatePaths(folder, name);
            await fs.writeFile(target, await fs.getFileObjectFromFileEntry(await fs.getFile(file.path)));
            kept.add(target);
        }
        await Promise.all(before.filter((file) => !kept.has(file.path)).map((file) => fs.removeFile(file.path)));

        return { online, offline: kept.size };
    }

    private async partOf(site: QvSite, file: QvFormFile): Promise<QvUploadPart> {
        const { fs } = this.deps;
        if (isLocalFile(file)) {
            return { filename: file.name, content: await fs.getFileObjectFromFileEntry(await fs.getFile(file.path)) };
        }
        const url = file.fileurl ?? file.url ?? '';
        const filename = baseFileName(file.filename ?? '') ?? 'file';
        const path = await this.deps.filepool().getFilePathByUrl(site.getId(), url);
        if (path) {
            const downloaded = await fs
                .getFile(path)
                .then((entry) => fs.getFileObjectFromFileEntry(entry))
                .catch(() => undefined);
            if (downloaded) {
                return { filename, content: downloaded };
            }
        }
        const content = await fetchSiteFile(site, url, () => this.deps.lang.translate('qv.core.errordownloading'), this.deps.watch, Number(file.filesize) || undefined);

        return { filename, content: new Blob([content]) };
    }
}
