import type { QvCurrentSite } from '../sites/site-types';

/**
 * Instances whose synchronisation is refused for now (a screen holds them), per site, component and
 * instance; each holder blocks under its own operation name.
 */
export class QvSyncBlock {
    private readonly blocks = new Map<string, Set<string>>();

    constructor(private readonly currentSite: () => QvCurrentSite) {}

    blockOperation(component: string, id: string | number, operation = '', siteId?: string): void {
        const key = this.key(component, id, siteId);
        const operations = this.blocks.get(key) ?? new Set<string>();
        operations.add(operation);
        this.blocks.set(key, operations);
    }

    unblockOperation(component: string, id: string | number, operation = '', siteId?: string): void {
        const key = this.key(component, id, siteId);
        const operations = this.blocks.get(key);
        operations?.delete(operation);
        if (!operations?.size) {
            this.blocks.delete(key);
        }
    }

    /** Every block of the instance goes. */
    clearBlocks(component: string, id: string | number, siteId?: string): void {
        this.blocks.delete(this.key(component, id, siteId));
    }

    isBlocked(component: string, id: string | number, siteId?: string): boolean {
        return !!this.blocks.get(this.key(component, id, siteId))?.size;
    }

    private key(component: string, id: string | number, siteId?: string): string {
        return JSON.stringify([siteId || this.currentSite().getId() || '', component, String(id)]);
    }
}
