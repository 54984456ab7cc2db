// Calls of the demo site's functions for tests: a fresh run of the site's data, its users and a clock
// stepped by hand.
import '../functions/index.mjs';
import { runStartedAt } from '../lib/clock.mjs';
import { WsError } from '../lib/errors.mjs';
import { getFunction } from '../lib/registry.mjs';
import { createState } from '../state.mjs';

export const SITE = 'http://demo.test';

type Args = Record<string, unknown>;
// Answers of the site are plain JSON data read freely by the tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- site answers are untyped JSON
type Answer = any;

export interface DemoRun {
    state: Answer;
    /** Moves the site's clock on by seconds. */
    advance(seconds: number): void;
    now(): number;
    student(name: string, args?: Args): Answer;
    teacher(name: string, args?: Args): Answer;
}

export function demoRun(): DemoRun {
    const state = createState();
    let now = runStartedAt;
    const as = (username: string) => {
        const user = state.users.find((one: { username: string }) => one.username === username);
        return (name: string, args: Args = {}) => {
            const fn = getFunction(name);
            if (!fn) {
                throw new Error(`No function ${name}`);
            }
            return fn(args, { state, user, siteUrl: SITE, now: () => now });
        };
    };

    return {
        state,
        advance: (seconds) => {
            now += seconds;
        },
        now: () => now,
        student: as('student'),
        teacher: as('teacher'),
    };
}

/** The web-service error a call throws: its errorcode, or "none" when it succeeds. */
export function errorCodeOf(call: () => unknown): string {
    try {
        call();
    } catch (error) {
        if (error instanceof WsError) {
            return error.errorcode;
        }
        throw error;
    }

    return 'none';
}

/** A page form data list from an object. */
export function formData(values: Record<string, unknown>) {
    return Object.entries(values).map(([name, value]) => ({ name, value }));
}
