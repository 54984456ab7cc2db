import { getLogger } from '../logger';

/** Priority of a start-up process registered without one. */
export const qvInitDelegateDefaultPriority = 100;
/** The highest priority meant for add-ons; the app core's own processes lie above it. */
export const qvInitDelegateMaxAddonPriority = 599;

/** A start-up process: a handler reference naming a function, run once when the app starts. */
export interface QvInitProcess {
    name: string;
    reference: string;
    priority: number;
    /** The processes after it, and the first screen, wait for it. */
    blocking: boolean;
}

/** Start-up processes, registered at configuration time; a name registered twice fails. */
export class QvInitDelegateProvider {
    private readonly processes: QvInitProcess[] = [];

    registerProcess(name: string, reference: string, priority = qvInitDelegateDefaultPriority, blocking = false): () => void {
        if (this.processes.some((process) => process.name === name)) {
            throw new Error(`The start-up process "${name}" is registered twice.`);
        }
        const process = { name, reference, priority: Number(priority) || 0, blocking: !!blocking };
        this.processes.push(process);

        return () => {
            const index = this.processes.indexOf(process);
            if (index >= 0) {
                this.processes.splice(index, 1);
            }
        };
    }

    /** The processes, higher priority first, in registration order among equals. */
    list(): QvInitProcess[] {
        return [...this.processes].sort((a, b) => b.priority - a.priority);
    }
}

const logger = getLogger('$qvInitDelegate');

/**
 * Runs the start-up processes once, higher priority first. A blocking process starts after every
 * process before it has ended, and the processes after it wait for it; `ready` settles once the
 * blocking processes have ended. A failing process is logged and never stops the others.
 */
export class QvInitDelegate {
    private running?: Promise<void>;

    constructor(
        private readonly provider: QvInitDelegateProvider,
        private readonly resolve: (reference: string) => unknown,
    ) {}

    executeInitProcesses(): Promise<void> {
        this.running ??= this.run();

        return this.running;
    }

    ready(): Promise<void> {
        return this.executeInitProcesses();
    }

    /** Starts at once: a first process begins before anything else runs (the session's reads go out early). */
    private async run(): Promise<void> {
        let pending: Promise<void>[] = [];
        for (const process of this.provider.list()) {
            if (process.blocking) {
                if (pending.length) {
                    await Promise.all(pending);
                    pending = [];
                }
                await this.runOne(process);
            } else {
                pending.push(this.runOne(process));
            }
        }
    }

    private async runOne(process: QvInitProcess): Promise<void> {
        try {
            const handler = this.resolve(process.reference);
            if (typeof handler === 'function') {
                await handler();
            }
        } catch (error) {
            logger.error(`The start-up process "${process.name}" failed:`, error);
        }
    }
}
