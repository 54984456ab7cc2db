import type { HistoryState, LocationQuery } from 'vue-router';

const STATE_KEY = 'qvParams';

/** The style class of a route's content area. */
export function screenClass(routeName: string): string {
    return 'qv-' + routeName.replace(/\./g, '_');
}

/**
 * Where route parameters travel: scalars in the address query (as text), objects in the navigation
 * state; the state also keeps every value with its own type.
 */
export function splitRouteParams(routeName: string, params: Record<string, unknown> = {}): { query: Record<string, string>; state: HistoryState } {
    const query: Record<string, string> = {};
    const values: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(params)) {
        if (value === undefined || value === null) {
            continue;
        }
        values[name] = value;
        if (['string', 'number', 'boolean'].includes(typeof value)) {
            query[name] = String(value);
        }
    }

    return { query, state: { [STATE_KEY]: { route: routeName, values: JSON.parse(JSON.stringify(values)) } } };
}

/**
 * A route's parameters: the typed value from the navigation state when it was made for this route, else
 * the address query's text, else the declared default; whatever is still missing is null.
 */
export function readRouteParams(routeName: string, declared: Record<string, unknown>, query: LocationQuery, historyState: unknown): Record<string, unknown> {
    const saved = (historyState as Record<string, { route?: string; values?: Record<string, unknown> }> | null)?.[STATE_KEY];
    const typed = saved?.route === routeName ? (saved.values ?? {}) : {};
    const names = new Set([...Object.keys(declared), ...Object.keys(typed), ...Object.keys(query)]);
    const params: Record<string, unknown> = {};
    for (const name of names) {
        const fromQuery = Array.isArray(query[name]) ? query[name][0] : query[name];
        params[name] = typed[name] ?? fromQuery ?? declared[name] ?? null;
    }

    return params;
}
