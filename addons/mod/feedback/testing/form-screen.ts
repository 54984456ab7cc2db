import { reactive } from 'vue';
import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import type { QvRequestOptions } from '@core/lib/sites/site-types';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import type { FakeSite } from '@core/testing/fake-site';
import { qvaModFeedbackFormCtrl } from '../controllers/form';
import { qvaModFeedbackFormState, type QvaModFeedbackFormParams } from '../controllers/form-state';
import type { QvaModFeedbackSync, QvaModFeedbackSyncResult } from '../services/sync';
import type { QvaModFeedbackAccessInfo, QvaModFeedbackId, QvaModFeedbackItem, QvaModFeedbackProcessResult } from '../services/types';
import { feedbackRecord, feedbackTestApp, type FeedbackTestApp } from './feedback-app';
import { feedbackItem, pagebreak } from './items';

/** A feedback as the fake site serves it to the form. */
export interface FormFeedback {
    access: QvaModFeedbackAccessInfo;
    /** Items page by page; page breaks are put between them. */
    pages: QvaModFeedbackItem[][];
    resumePage: number;
    /** The user's unfinished answers. */
    unfinished: Array<{ item: number; value: unknown }>;
    /** The site's answer to a page sent; by default the next page, or the completion after the last one. */
    process?: (data: { page: number; goprevious: number; responses: Array<{ name: string; value: unknown }> }) => QvaModFeedbackProcessResult;
}

/** Feedback 5 (module 100, course 2): three pages with a radio item, a required number 1 to 10 and a text. */
export function formFeedback(fields: Partial<FormFeedback> = {}): FormFeedback {
    return {
        access: {
            cancomplete: true,
            cansubmit: true,
            isopen: true,
            canedititems: false,
            canviewanalysis: true,
            canviewreports: false,
            isempty: false,
            isanonymous: false,
            isalreadysubmitted: false,
        },
        pages: [
            [feedbackItem(1, 'multichoice', 'r>>>>>Sí|No', { itemnumber: 1 }), feedbackItem(2, 'numeric', '1|10', { required: 1, itemnumber: 2 })],
            [feedbackItem(4, 'textfield', '30|20', { itemnumber: 3 })],
            [feedbackItem(6, 'textarea', '', { itemnumber: 4 })],
        ],
        resumePage: 0,
        unfinished: [{ item: 1, value: '1' }],
        ...fields,
    };
}

/** Every item in order with the page breaks. */
export const allItems = (feedback: FormFeedback): QvaModFeedbackItem[] =>
    feedback.pages.flatMap((page, index) => (index ? [pagebreak(100 + index), ...page] : page));

/**
 * The site's connection: while `down`, or for the functions in `unreachable`, writes and reads that skip the
 * cache fail to reach it; the other reads answer from the cache.
 */
export interface FormConnection {
    down: boolean;
    unreachable: Set<string>;
}

/** Serves the feedback on the fake site; the answers are read when asked, so a test may change the feedback. */
export function serveFormFeedback(site: FakeSite, feedback: FormFeedback): FormConnection {
    const connection: FormConnection = { down: false, unreachable: new Set() };
    const serve = (method: string, answer: (data: Record<string, unknown>) => unknown) =>
        site.answer(method, (data: Record<string, unknown>, options: QvRequestOptions | undefined, kind: 'read' | 'write') => {
            if ((connection.down || connection.unreachable.has(method)) && (kind === 'write' || options?.getFromCache === 0)) {
                throw new QvSiteUnreachableError(`The site cannot be reached (${method}).`);
            }

            return structuredClone(answer(data));
        });
    serve('mod_feedback_get_feedbacks_by_courses', () => ({ feedbacks: [feedbackRecord({ name: 'Encuesta <b>final</b>' })] }));
    serve('mod_feedback_get_feedback_access_information', () => feedback.access);
    serve('mod_feedback_launch_feedback', () => ({ gopage: feedback.resumePage }));
    serve('mod_feedback_get_items', () => ({ items: allItems(feedback) }));
    serve('mod_feedback_get_unfinished_responses', () => ({ responses: feedback.unfinished }));
    serve('mod_feedback_get_page_items', (data) => {
        const page = Number(data.page);

        return { items: feedback.pages[page] ?? [], hasprevpage: page > 0, hasnextpage: page < feedback.pages.length - 1 };
    });
    serve('mod_feedback_process_page', (data) => {
        const sent = data as { page: number; goprevious: number; responses: Array<{ name: string; value: unknown }> };
        if (feedback.process) {
            return feedback.process(sent);
        }
        if (sent.goprevious) {
            return { jumpto: Math.max(0, sent.page - 1), completed: false };
        }

        return sent.page < feedback.pages.length - 1
            ? { jumpto: sent.page + 1, completed: false }
            : { jumpto: sent.page, completed: true, completionpagecontents: '', siteaftersubmit: '' };
    });

    return connection;
}

/** The feedback's synchronisation: records the runs and ends as the test says. */
export class FakeFeedbackSync implements Pick<QvaModFeedbackSync, 'syncFeedback'> {
    readonly syncs: QvaModFeedbackId[] = [];
    onSync: () => Promise<QvaModFeedbackSyncResult> = async () => ({ warnings: [], updated: false });

    syncFeedback(feedbackId: QvaModFeedbackId): Promise<QvaModFeedbackSyncResult> {
        this.syncs.push(feedbackId);

        return this.onSync();
    }
}

export interface OpenFormOptions {
    feedback?: FormFeedback;
    params?: Partial<QvaModFeedbackFormParams>;
    /** The browser's connection (true by default). */
    online?: boolean;
    /** The site cannot be reached from the start. */
    down?: boolean;
    modules?: QvModule[];
    before?: (injector: Injector) => void;
    /** Runs before the screen opens. */
    prepare?: (app: FeedbackTestApp & { connection: FormConnection }) => Promise<void> | void;
}

/** The form of feedback 5, opened as the page opens it; resolves once the screen has opened. */
export async function openForm(options: OpenFormOptions = {}) {
    const sync = new FakeFeedbackSync();
    const app = feedbackTestApp({
        modules: options.modules,
        before: (injector) => {
            // The fake offers only the member the form calls.
            injector.override('$qvaModFeedbackSync', sync as unknown as QvaModFeedbackSync);
            options.before?.(injector);
        },
    });
    const feedback = options.feedback ?? formFeedback();
    const connection = serveFormFeedback(app.site, feedback);
    connection.down = !!options.down;
    app.platform.setOnline(options.online ?? true);
    await options.prepare?.({ ...app, connection });
    const state = reactive(qvaModFeedbackFormState());
    const screen = new FakeScreenHost();
    const module = { id: 100, instance: 5, name: 'Encuesta', course: 2 };
    const params: QvaModFeedbackFormParams = { module, moduleid: 100, courseid: 2, page: null, preview: null, ...options.params };
    const ctrl = qvaModFeedbackFormCtrl(state, params, app.injector, screen);
    await ctrl.ready;

    return { ...app, sync, feedback, connection, state, screen, ctrl, module };
}

export type OpenedForm = Awaited<ReturnType<typeof openForm>>;

/** What the form shows: per item its id, template, value and marks. */
export const shownItems = (state: OpenedForm['state']) =>
    state.items.map((item) => ({ id: item.id, template: item.template, value: item.value, marked: !!(item.isEmpty || item.hasError) }));
