import type { QvCronDelegateApi } from '@core/lib/cron-types';

/** A cron delegate that registers and runs nothing: synchronisations run only when a test asks. */
export function idleCronDelegate(): QvCronDelegateApi {
    return { register: () => undefined, execute: async () => undefined };
}
