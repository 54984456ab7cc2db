import type { QvFormFile } from './file-records';

/**
 * The files of the forms open now, by component and id: `getFiles` gives back the very list that
 * `setFiles` kept, so that the form's attachments and its field read one list. Kept in memory only.
 */
export class QvFileSession {
    private readonly lists = new Map<string, Map<string, QvFormFile[]>>();

    setFiles(component: string, id: string | number, files: QvFormFile[]): void {
        let lists = this.lists.get(component);
        if (!lists) {
            lists = new Map();
            this.lists.set(component, lists);
        }
        lists.set(String(id), files);
    }

    /** The list kept, or nothing. */
    getFiles(component: string, id: string | number): QvFormFile[] | undefined {
        return this.lists.get(component)?.get(String(id));
    }

    /** Forgets every list (on logout and when the site changes). */
    clear(): void {
        this.lists.clear();
    }
}
