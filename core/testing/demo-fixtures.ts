// The demo site's fixture data, for tests that render it without starting the site.
import { databases } from '../../demo-site/fixtures/databases.mjs';

/** One fixture database of the demo site, as its fixture file writes it (fields without ids). */
export interface DemoDatabaseFixture {
    id: number;
    course: number;
    coursemodule: number;
    fields: Array<{ type: string; name: string; [other: string]: unknown }>;
    [other: string]: unknown;
}

/** The fixture database of that id; a test names one that exists. */
export function demoDatabase(id: number): DemoDatabaseFixture {
    const found = (databases as unknown as DemoDatabaseFixture[]).find((database) => database.id === id);
    if (!found) {
        throw new Error(`The demo site has no database ${id}.`);
    }

    return found;
}
