import { describe, expect, it } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import type { DemoSite } from '@core/testing/demo-site';
import { feedbackSitesTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackPageResponses } from './types';

// Two demo sites with the same data: on one the student answers a feedback online, page by page; the
// other is read once and then goes down while the device answers the same pages offline. The pages the
// device goes to, the items it shows on them and where it completes must be the site's.
const online = useTestDemoSite();
const offline = useTestDemoSite();

interface Path {
    name: string;
    feedbackId: number;
    courseId: number;
    /** Answers by page; a page the path does not list is answered with nothing. */
    answers: Record<number, QvaModFeedbackPageResponses>;
}

const paths: Path[] = [
    {
        name: 'liked, few hours, the lessons rated well',
        feedbackId: 1,
        courseId: 2,
        answers: { 0: { 'multichoice_1004[0]': 1, numeric_1006: 3 }, 1: { numeric_1011: 5, 'multichoicerated_1018[0]': 3 } },
    },
    {
        name: 'not liked, the forums ticked, ten hours, the lessons rated badly',
        feedbackId: 1,
        courseId: 2,
        answers: {
            0: { 'multichoice_1004[0]': 2, 'multichoice_1005[1]': 0, 'multichoice_1005[2]': 2, numeric_1006: 10 },
            1: { numeric_1011: 2.5, 'multichoicerated_1018[0]': 1 },
        },
    },
    { name: 'one page, nothing required', feedbackId: 7, courseId: 3, answers: { 0: { 'multichoice_7001[0]': 1 } } },
    { name: 'several submissions', feedbackId: 3, courseId: 3, answers: { 0: { textfield_3001: 'Los reinos', 'multichoice_3002[0]': 2 } } },
];

/** A page the device went to: its items shown and where the step led. */
interface Step {
    page: number;
    items: number[];
    jumpto: number;
    completed: boolean;
}

async function student(site: DemoSite) {
    const app = feedbackSitesTestApp();
    await app.ready;
    const siteId = await signIn(app.injector, site);

    return { app, siteId, feedback: app.injector.get('$qvaModFeedback') };
}

/** The site's own road: each page as it gives it, sent forward, until it completes. */
async function onSite(path: Path): Promise<Step[]> {
    const { siteId, feedback } = await student(online);
    const steps: Step[] = [];
    for (let page = 0; steps.length < 10; ) {
        const items = (await feedback.getPageItems(path.feedbackId, page, siteId)).items.map((item) => item.id);
        const answer = await feedback.processPageOnline(path.feedbackId, page, path.answers[page] ?? {}, false, siteId);
        steps.push({ page, items, jumpto: answer.completed ? page : answer.jumpto, completed: answer.completed });
        if (answer.completed) {
            break;
        }
        page = answer.jumpto;
    }

    return steps;
}

/** The device's road with the site down: the cached items cut at the breaks and the offline jump. */
async function onDevice(path: Path): Promise<Step[]> {
    const { siteId, feedback } = await student(offline);
    await feedback.getItems(path.feedbackId, siteId);
    await offline.down();
    const steps: Step[] = [];
    for (let page = 0; steps.length < 10; ) {
        const items = (await feedback.getPageItemsWithValues(path.feedbackId, page, true, false, siteId)).items.map((item) => item.id);
        const answer = await feedback.processPage(path.feedbackId, page, path.answers[page] ?? {}, false, false, path.courseId, siteId);
        steps.push({ page, items, jumpto: answer.jumpto, completed: answer.completed });
        if (answer.completed) {
            break;
        }
        page = answer.jumpto;
    }

    return steps;
}

describe('the offline jump and cut against the site', () => {
    it.each(paths.map((path) => [path.name, path] as const))('%s', async (_name, path) => {
        const [site, device] = [await onSite(path), await onDevice(path)];
        if (path.feedbackId === 1) {
            // Item 1024 depends on 1023 of its own page: the site decides by what it stored before the page,
            // the device (as its rules say) shows an item depending on its own page. Everything else agrees.
            const withoutOwnPage = (steps: Step[]) => steps.map((step) => ({ ...step, items: step.items.filter((id) => id !== 1024) }));
            expect(device.find((step) => step.page === 2)?.items).toContain(1024);
            expect(withoutOwnPage(device)).toEqual(withoutOwnPage(site));
        } else {
            expect(device).toEqual(site);
        }
    });
});
