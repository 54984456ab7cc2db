/** A periodic task of an add-on. */
export interface QvCronHandler {
    /**
     * Runs the task for one site, or for every site without a site id; fails at once when offline.
     * `force` is set on the run made when the connection comes back: a synchronisation then sends every
     * piece of work waiting, however recently it last synchronised.
     */
    execute(siteId?: string, force?: boolean): Promise<unknown>;
    /** Milliseconds between runs. */
    getInterval(): number;
    /** Whether it is a synchronisation. */
    isSync(): boolean;
    /** Whether it needs a connection: such a handler runs only while online. */
    usesNetwork(): boolean;
}

/** Runs the registered cron handlers, each on its own interval. */
export interface QvCronDelegateApi {
    /** Registers a handler, given itself or by reference; a name registered twice fails. */
    register(name: string, handler: QvCronHandler | string): void;
    /** Runs one handler, or all, now, for one site or all sites. */
    execute(name?: string, siteId?: string): Promise<void>;
}

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCronDelegate: QvCronDelegateApi;
    }
}
