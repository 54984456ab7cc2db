// The lesson's Spanish texts that the demo site sends and that the app writes itself offline read the
// same, numbers included: a message must not change its wording with the connection.
import { expect, it } from 'vitest';
import { QvLang } from '@core/lib/lang';
import { loadRealTexts } from '@core/testing/texts';
import { TEXT } from '../demo-site/functions/lesson/texts.mjs';

const lang = new QvLang();
loadRealTexts(lang, 'es');
const appKey = (key: string) => `qva.mod_lesson.${key.toLowerCase()}`;

/** Keys of both whose texts are not the same message: the app's is a heading of the statistics, the site's a line with the score. */
const otherUse = new Set(['averagescore']);

/** Values of a text other than numbers: the names the app puts in, which the site writes in its text. */
const values: Record<string, Record<string, string>> = {
    teacherjumpwarning: { cluster: lang.translate(appKey('clusterjump')), unseen: lang.translate(appKey('unseenpageinbranch')) },
};

const shared = Object.entries(TEXT).filter(([key]) => lang.hasKey(appKey(key)) && !otherUse.has(key));

it.each(shared)('the app writes "%s" as the site does', (key, site) => {
    const text = lang.translatePlain(appKey(key));
    const fields = [...text.matchAll(/\{\{\$a\.(\w+)\}\}/g)].map((match) => match[1]);
    const params = values[key] ?? (fields.length ? Object.fromEntries(fields.map((field, index) => [field, 6.7 + index * 1000])) : 6.7);
    const siteText = typeof site === 'function' ? (site as (value: unknown) => string)(params) : site;
    expect(lang.translatePlain(appKey(key), params)).toBe(siteText);
});
