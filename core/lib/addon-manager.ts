import type { Injector } from './injector';

/** The services of the installed add-ons. */
export class QvAddonManager {
    constructor(private readonly injector: Injector) {}

    /** Whether an installed module registers the service, without making it. */
    has(serviceName: string): boolean {
        return this.injector.has(serviceName);
    }

    /** The service registered under the name, or nothing when no installed module registers it. */
    get<T = unknown>(serviceName: string): T | undefined {
        return this.injector.has(serviceName) ? (this.injector.getByName(serviceName) as T) : undefined;
    }
}
