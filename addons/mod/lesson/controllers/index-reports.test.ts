/*
 * Checks the reports tab of the entry page and the cells of its statistics. Most cases open the
 * page through a helper that serves a teacher's lesson with two groups and a report address, then
 * compare the overview in the state with the raw figures served. They cover the choice of group,
 * when the report is read or read again, and how a failure is shown. The last group needs no page:
 * it turns overviews into cells directly.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { QvWebServiceError } from '@core/lib/ws-error';
import { indexSiteLesson, openIndex, type IndexSiteLesson, type OpenIndexOptions } from '../testing/index-screen';
import { qvaModLessonStatCells, type QvaModLessonIndexOverview } from './index-state';

/**
 * The grades have more decimals than the page shows, so rounding is visible: 66.66666 becomes
 * 66.67 and 12.3456 becomes 12.35.
 */
const students = () => [
    { id: 3, fullname: 'Sara Estudiante', bestgrade: 66.66666, attempts: [{ try: 0, grade: 66.66666 }] },
    { id: 4, fullname: 'Otro Estudiante', bestgrade: 12.3456, attempts: [{ try: 0, grade: 12.3456 }] },
];

/** A teacher's lesson with groups: everyone took 125 seconds over 2 finished attempts, group 1 none. */
function teacherLesson(fields: Partial<IndexSiteLesson> = {}): IndexSiteLesson {
    const base = indexSiteLesson();

    // Only group 0, all participants, has an overview, so choosing any other group leaves the page
    // without one. `fields` comes last and replaces whole properties.
    return indexSiteLesson({
        accessInfo: { ...base.accessInfo, canmanage: true, canviewreports: true },
        overviews: {
            0: { lessonscored: true, numofattempts: 2, avescore: 39.50613, highscore: 66.66666, lowscore: 12.3456, avetime: 125, hightime: 3725, lowtime: 30, students: students() },
        },
        ...fields,
    });
}

/** The entry page opened from a report address, on a site whose lesson is in separate groups A (1) and B (2). */
function openReports(options: OpenIndexOptions = {}) {
    // The order of the spreads matters: a case may replace the lesson served, while its params are
    // merged over the report address and its `before` is wrapped, not lost.
    return openIndex({
        served: teacherLesson(),
        ...options,
        params: { action: 'report', group: null, ...options.params },
        before: async (app) => {
            app.site
                .answer('core_group_get_activity_groupmode', { groupmode: 1 })
                .answer('core_group_get_activity_allowed_groups', {
                    groups: [
                        { id: 1, name: 'Grupo A' },
                        { id: 2, name: 'Grupo B' },
                    ],
                });
            // Only user 3 has a profile, so user 4 shows what happens to a student whose picture
            // cannot be had.
            app.user.profiles.set('3', { profileimageurl: 'https://fake.example/user/3.png' });
            // Runs after the group answers are set, so a case can still replace them.
            await options.before?.(app);
        },
    });
}

/**
 * The group of each report read, in order: the list tells both how many reads were made and for
 * whom.
 */
const overviewReads = (app: Awaited<ReturnType<typeof openIndex>>) => app.site.callsOf('mod_lesson_get_attempts_overview').map((call) => call.data.groupid);

describe('the reports tab', () => {
    it('opens on a report address with the overview of all participants, its figures rounded and readable', async () => {
        const app = await openReports();
        const { state } = app;
        // The name is `false` for group 0, which stands for all participants and is not in the
        // site's list of groups.
        expect([state.display, state.reportLoaded, state.selectedGroup, state.selectedGroupName, state.groupInfo?.separateGroups]).toEqual(['reports', true, 0, false, true]);
        // The average time is the total divided by the attempts: 125 / 2 = 62.5, cut to 62, hence
        // '1 min 2 secs'. The readable times keep the two largest units, so 3725 seconds, which is
        // 1 hour, 2 minutes and 5 seconds, loses its 5 seconds.
        expect(state.overview).toMatchObject({
            avescore: 39.51,
            highscore: 66.67,
            lowscore: 12.35,
            avetime: 62,
            avetimeReadable: '1 min 2 secs',
            hightimeReadable: '1 hour 2 mins',
            lowtimeReadable: '30 secs',
        });
        // A student without a profile stays in the list, just without a picture.
        expect(state.overview?.students?.map(({ id, bestgrade, profileimageurl }) => [id, bestgrade, profileimageurl])).toEqual([
            [3, 66.67, 'https://fake.example/user/3.png'],
            [4, 12.35, undefined],
        ]);
        expect(app.user.asked).toEqual([
            [3, 2, true],
            [4, 2, true],
        ]);
        await app.ctrl.openUserRetake(4);
        expect(app.screen.navigations).toEqual([{ routeName: 'site.mod_lesson-userretake', params: { courseid: 2, lessonid: 10, userid: 4 } }]);
    });

    it.each<[string, unknown, number, string | false, boolean]>([
        ['the route’s group, with its name', 2, 2, 'Grupo B', false],
        ['group 0 when the route’s is not a number', 'todos', 0, false, true],
        ['no name for a group not in the list', '7', 7, false, false],
    ])('shows %s', async (_case, group, selected, name, withOverview) => {
        const { state } = await openReports({ params: { group: group as number } });
        expect([state.display, state.selectedGroup, state.selectedGroupName, !!state.overview]).toEqual(['reports', selected, name, withOverview]);
    });

    it('keeps the average time as received and rounds no average score when no attempt was finished', async () => {
        const served = teacherLesson();
        // With 0 attempts there is nothing to divide by: 125 / 0 would give Infinity. The score
        // has extra decimals on purpose, as rounding would turn it into 12.35.
        served.overviews[0] = { lessonscored: true, numofattempts: 0, avescore: 12.3456, avetime: 125, students: [] };
        const { state } = await openReports({ served });
        expect(state.overview).toEqual({ lessonscored: true, numofattempts: 0, avescore: 12.3456, avetime: 125, students: [] });
    });

    it('shows the view tab to a user who cannot view reports, without asking for a report', async () => {
        const app = await openReports({ served: indexSiteLesson() });
        // The report address asks for the reports tab, but without the right to view reports the
        // page falls back to the view tab and sends no request.
        expect([app.state.display, app.state.canViewReports, overviewReads(app), app.state.preventMessages]).toEqual(['view', false, [], []]);
    });

    it('loads the report on the first switch to its tab only, and again on a refresh only while it is shown', async () => {
        const app = await openReports({ params: { action: null } });
        expect(overviewReads(app)).toEqual([]);
        app.ctrl.changeDisplay('reports');
        // The second switch comes before the first report has arrived and must not start another
        // read.
        app.ctrl.changeDisplay('reports');
        await settle();
        app.ctrl.changeDisplay('view');
        app.ctrl.changeDisplay('reports');
        await settle();
        // One read after three switches to the tab: a report already loaded is kept when the user
        // leaves the tab and returns.
        expect(overviewReads(app)).toEqual([0]);
        await app.ctrl.refreshLesson(false);
        app.ctrl.changeDisplay('view');
        await app.ctrl.refreshLesson(false);
        // Two refreshes add one read, from the refresh made while the reports were shown; the one
        // made on the view tab adds none.
        expect(overviewReads(app)).toEqual([0, 0]);
    });

    it('shows another group on a choice, and a failure as “Error getting report.” keeping the tab usable', async () => {
        const app = await openReports();
        await app.ctrl.setGroup(1);
        // Group 1 has no overview, which is not a failure: the tab counts as loaded and simply has
        // nothing to show.
        expect([app.state.selectedGroup, app.state.selectedGroupName, app.state.overview, app.state.reportLoaded]).toEqual([1, 'Grupo A', undefined, true]);
        // The error has an empty message, so the page has to fall back on its own text.
        app.site.failWith('mod_lesson_get_attempts_overview', new QvWebServiceError('', 'nopermissions'));
        await app.ctrl.setGroup(2);
        expect([app.ui.alertMessages(), app.state.reportLoaded]).toEqual([['Error getting report.'], true]);
    });

    it('fails the load when the report of the tab shown cannot be read', async () => {
        const app = await openReports({ before: ({ site }) => void site.failWith('mod_lesson_get_attempts_overview', new QvWebServiceError('Sin permiso', 'nopermissions')) });
        // Here the error brings its own message, which is shown as it is. The report is part of
        // the load while its tab is open, so its failure also keeps the view from being logged.
        expect([app.ui.alertMessages(), app.state.reportLoaded, app.site.callsOf('mod_lesson_view_lesson')]).toEqual([['Sin permiso'], true, []]);
    });
});

describe('the lesson statistics', () => {
    // Keeps the key and value of each cell, so the comparison covers which cells there are, their
    // order and their figures.
    const values = (overview: QvaModLessonIndexOverview) => qvaModLessonStatCells(overview).map((cell) => [cell.key, cell.value]);

    // `false` marks a figure that does not exist, which a score of 0 must not be mistaken for.
    // Without finished attempts every cell is `false`, whatever average was received; a lesson
    // that is not scored has no score cells at all.
    it.each<[string, QvaModLessonIndexOverview, Array<[string, unknown]>]>([
        [
            'a scored lesson with finished attempts: every figure, a low score of 0 included',
            { lessonscored: true, numofattempts: 2, avescore: 39.51, highscore: 66.67, lowscore: 0, avetime: 62, hightime: 90, lowtime: 30, avetimeReadable: '1 min 2 secs', hightimeReadable: '1 min 30 secs', lowtimeReadable: '30 secs' },
            [
                ['averagescore', 39.51],
                ['highscore', 66.67],
                ['lowscore', 0],
                ['averagetime', '1 min 2 secs'],
                ['hightime', '1 min 30 secs'],
                ['lowtime', '30 secs'],
            ],
        ],
        [
            'no finished attempt: not completed, even with an average time as received',
            { lessonscored: true, numofattempts: 0, avescore: 0, avetime: 125 },
            [
                ['averagescore', false],
                ['highscore', false],
                ['lowscore', false],
                ['averagetime', false],
                ['hightime', false],
                ['lowtime', false],
            ],
        ],
        [
            'a lesson that is not scored: the times alone',
            { lessonscored: false, numofattempts: 1, avetime: 30, hightime: 30, lowtime: 30, avetimeReadable: '30 secs', hightimeReadable: '30 secs', lowtimeReadable: '30 secs' },
            [
                ['averagetime', '30 secs'],
                ['hightime', '30 secs'],
                ['lowtime', '30 secs'],
            ],
        ],
    ])('%s', (_case, overview, expected) => {
        expect(values(overview)).toEqual(expected);
    });
});
