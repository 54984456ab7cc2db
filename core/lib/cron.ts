import type { QvApp } from './app';
import { qvCoreEventOnlineStatusChanged } from './constants';
import type { QvCronDelegateApi, QvCronHandler } from './cron-types';
import type { QvEvents } from './events';
import { getLogger } from './logger';
import type { QvModule } from './module';
import type { QvSettings } from './settings';
import type { QvTimerHandle, QvTimers } from './timers';

/** Interval of a handler whose own interval is not a positive number of milliseconds. */
export const qvCronDefaultInterval = 3600000;

const LAST_RUN_SETTING = 'cron_last_run_';

interface QvCronJob {
    name: string;
    handler: QvCronHandler;
    timer?: QvTimerHandle;
    running?: Promise<void>;
    /** A run fell due while offline: it runs as soon as the app is online. */
    waitingForNetwork: boolean;
}

export interface QvCronDeps {
    app: QvApp;
    events: QvEvents;
    timers: QvTimers;
    /** Keeps each handler's last run, so that a restarted app runs a handler when it is due. */
    settings: QvSettings;
    /** Resolves a handler reference. */
    resolve: (reference: string) => unknown;
}

const logger = getLogger('$qvCronDelegate');

/**
 * Runs each registered handler every `getInterval` ms, counting from its last run (also across
 * restarts: an overdue handler runs at once). A handler that `usesNetwork` runs only while online; a
 * run that falls due offline happens when the app is online again, and so does a run of every
 * synchronisation, forced, so that work kept while the site was out of reach is sent at once. One run
 * of a handler at a time; a failing handler is logged and never stops the others.
 */
export class QvCronDelegate implements QvCronDelegateApi {
    private readonly jobs = new Map<string, QvCronJob>();
    private watching = false;

    constructor(private readonly deps: QvCronDeps) {}

    /** Registers a handler, given itself or by reference (to the handler, or to a function making it). */
    register(name: string, handler: QvCronHandler | string): void {
        if (this.jobs.has(name)) {
            throw new Error(`The cron handler "${name}" is registered twice.`);
        }
        const job: QvCronJob = { name, handler: this.toHandler(name, handler), waitingForNetwork: false };
        this.jobs.set(name, job);
        this.watchConnection();
        const lastRun = this.deps.settings.get<number>(LAST_RUN_SETTING + name, 0);
        this.schedule(job, Math.max(0, lastRun + this.interval(job) - this.deps.timers.now()));
    }

    /**
     * Runs one handler now, or every handler; with a site id for that site alone. A handler that needs
     * the network is skipped while offline. Running one handler rejects with its failure; running all
     * resolves once each has ended.
     */
    async execute(name?: string, siteId?: string): Promise<void> {
        if (name !== undefined) {
            const job = this.jobs.get(name);
            if (!job) {
                throw new Error(`No cron handler "${name}" is registered.`);
            }
            await this.run(job, siteId);

            return;
        }
        await Promise.all([...this.jobs.values()].map((job) => this.run(job, siteId).catch(() => undefined)));
    }

    private toHandler(name: string, handler: QvCronHandler | string): QvCronHandler {
        let resolved: unknown = typeof handler === 'string' ? this.deps.resolve(handler) : handler;
        if (typeof resolved === 'function') {
            resolved = (resolved as () => unknown)();
        }
        const candidate = resolved as Partial<QvCronHandler> | null;
        if (!candidate || typeof candidate.execute !== 'function' || typeof candidate.getInterval !== 'function') {
            throw new Error(`The cron handler "${name}" has no execute and getInterval.`);
        }

        return candidate as QvCronHandler;
    }

    private interval(job: QvCronJob): number {
        const interval = Number(job.handler.getInterval());

        return Number.isFinite(interval) && interval > 0 ? interval : qvCronDefaultInterval;
    }

    private needsNetwork(job: QvCronJob): boolean {
        return typeof job.handler.usesNetwork === 'function' && !!job.handler.usesNetwork();
    }

    private schedule(job: QvCronJob, delay: number): void {
        if (job.timer !== undefined) {
            this.deps.timers.clearTimeout(job.timer);
        }
        job.timer = this.deps.timers.setTimeout(() => this.fire(job), delay);
    }

    private fire(job: QvCronJob, force = false): void {
        this.schedule(job, this.interval(job));
        if (this.needsNetwork(job) && !this.deps.app.isOnline()) {
            job.waitingForNetwork = true;

            return;
        }
        this.deps.settings.set(LAST_RUN_SETTING + job.name, this.deps.timers.now());
        this.run(job, undefined, force).catch((error) => logger.error(`The cron handler "${job.name}" failed:`, error));
    }

    private run(job: QvCronJob, siteId?: string, force = false): Promise<void> {
        if (job.running) {
            return job.running;
        }
        if (this.needsNetwork(job) && !this.deps.app.isOnline()) {
            logger.debug(`"${job.name}" needs the network: not run while offline.`);

            return Promise.resolve();
        }
        job.waitingForNetwork = false;
        const running = Promise.resolve()
            .then(() => job.handler.execute(siteId, force))
            .then(() => undefined);
        job.running = running;
        const done = () => {
            if (job.running === running) {
                job.running = undefined;
            }
        };
        running.then(done, done);

        return running;
    }

    private watchConnection(): void {
        if (this.watching) {
            return;
        }
        this.watching = true;
        this.deps.events.on(qvCoreEventOnlineStatusChanged, (online: boolean) => {
            if (online) {
                [...this.jobs.values()]
                    .filter((job) => job.waitingForNetwork || (this.needsNetwork(job) && job.handler.isSync()))
                    .forEach((job) => this.fire(job, true));
            }
        });
    }
}

/** The periodic tasks of the add-ons, registered once the app runs. */
export const qvCoreCronModule: QvModule = {
    name: 'qv.core.cron',
    requires: ['qv.core.base'],
    services: {
        $qvCronDelegate: (injector) =>
            new QvCronDelegate({
                app: injector.get('$qvApp'),
                events: injector.get('$qvEvents'),
                timers: injector.get('$qvTimers'),
                settings: injector.get('$qvSettings'),
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
            }),
    },
};
