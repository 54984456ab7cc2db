/**
 * Runs tasks at most `limit` at a time, first come first served. A task asked again under the same key
 * while it waits or runs is the same task: both callers get its outcome.
 */
export class QvDownloadQueue<T> {
    private readonly tasks = new Map<string, Promise<T>>();
    private readonly waiting: Array<() => void> = [];
    private running = 0;

    constructor(private readonly limit: number) {}

    run(key: string, task: () => Promise<T>): Promise<T> {
        const existing = this.tasks.get(key);
        if (existing) {
            return existing;
        }
        const promise = this.slot()
            .then(task)
            .finally(() => {
                this.tasks.delete(key);
                this.running--;
                this.waiting.shift()?.();
            });
        this.tasks.set(key, promise);

        return promise;
    }

    private slot(): Promise<void> {
        if (this.running < this.limit) {
            this.running++;

            return Promise.resolve();
        }

        return new Promise<void>((resolve) =>
            this.waiting.push(() => {
                this.running++;
                resolve();
            }),
        );
    }
}
