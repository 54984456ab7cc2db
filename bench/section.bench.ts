// section_render_ratio: time to render the section page of a course with 50 sections and 1,000 modules
// (every row with its icon, title, completion and download button), divided by the time to render 1,000
// plain Ionic list items with the same titles, in the same run of Chromium on the production build
// (median of rounds).
import { renderRatio } from './browser-page';

const ROUNDS = 11;

export async function run(): Promise<Record<string, string>> {
    return { section_render_ratio: await renderRatio('bench/section/index.html', 'section', 'plain', ROUNDS) };
}
