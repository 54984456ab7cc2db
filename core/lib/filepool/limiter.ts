/**
 * Runs tasks while the sum of their weights stays within a capacity, first come first served; a task
 * heavier than the whole capacity runs alone.
 */
export class QvLimiter {
    private readonly waiting: Array<{ weight: number; start: () => void }> = [];
    private used = 0;
    private running = 0;

    constructor(private readonly capacity: number) {}

    async run<T>(weight: number, task: () => Promise<T>): Promise<T> {
        if (this.waiting.length || !this.fits(weight)) {
            // The task's weight is taken when it is started.
            await new Promise<void>((start) => this.waiting.push({ weight, start }));
        } else {
            this.take(weight);
        }
        try {
            return await task();
        } finally {
            this.used -= weight;
            this.running--;
            while (this.waiting.length && this.fits(this.waiting[0].weight)) {
                const next = this.waiting.shift()!;
                this.take(next.weight);
                next.start();
            }
        }
    }

    private fits(weight: number): boolean {
        return this.running === 0 || this.used + weight <= this.capacity;
    }

    private take(weight: number): void {
        this.used += weight;
        this.running++;
    }
}
