// data_list_render_ratio: time to render the "all fields" database's list page by page, 40 pages of 25
// entries (each page through its list template: tag replacement, sanitising, mounting every field host,
// type page and action element), divided by the time to render the same pages' values as plain Ionic
// lists with one item per value, in the same run of Chromium on the production build (median of rounds).
import { renderRatio } from './browser-page';

const ROUNDS = 5;

export async function run(): Promise<Record<string, string>> {
    return { data_list_render_ratio: await renderRatio('bench/data-list/index.html', 'list', 'plain', ROUNDS) };
}
