import type { QvStoreDef } from './db';

/** Store definitions gathered at configuration time; a store name registered twice fails. */
export class QvStoreRegistry {
    private readonly definitions = new Map<string, QvStoreDef>();

    constructor(private readonly kind: string) {}

    registerStores(stores: QvStoreDef | readonly QvStoreDef[]): void {
        for (const store of Array.isArray(stores) ? stores : [stores as QvStoreDef]) {
            if (this.definitions.has(store.name)) {
                throw new Error(`The ${this.kind} store "${store.name}" is registered twice.`);
            }
            this.definitions.set(store.name, store);
        }
    }

    list(): QvStoreDef[] {
        return [...this.definitions.values()];
    }
}

/** Registers per-site stores: each exists in every site database. */
export class QvSitesFactoryProvider extends QvStoreRegistry {
    constructor() {
        super('site');
    }
}

/** Registers app stores: each exists once, in the app database. */
export class QvAppProvider extends QvStoreRegistry {
    constructor() {
        super('app');
    }
}
