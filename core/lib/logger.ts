/** A logger named after its service. Nothing depends on what it writes; secrets never go through it. */
export interface QvLogger {
    debug(...args: unknown[]): void;
    warn(...args: unknown[]): void;
    error(...args: unknown[]): void;
}

let enabled = true;

/** Turns logging off (tests keep their output quiet). */
export function setLoggingEnabled(value: boolean): void {
    enabled = value;
}

export function getLogger(name: string): QvLogger {
    const prefix = `[${name}]`;

    return {
        debug: (...args) => enabled && console.debug(prefix, ...args),
        warn: (...args) => enabled && console.warn(prefix, ...args),
        error: (...args) => enabled && console.error(prefix, ...args),
    };
}
