/*
 * Fills the reports part of the entry page's shared state: the group info, the chosen group and
 * that group's attempts overview. A load stores the group info first, because the group's name is
 * looked up in it, then fetches the overview, rounds its figures and adds readable times and user
 * pictures. Nothing is returned to the caller; the results are written into the state object given
 * to the constructor. A failed read reaches the caller, except that of a user's profile, which
 * only costs the picture.
 */
import type { QvGroups } from '@core/lib/groups';
import type { QvUser } from '@core/lib/user';
import type { QvUtil } from '@core/lib/util/util';
import type { QvaModLesson } from '../services/lesson';
import type { QvaModLessonId } from '../services/types';
import type { QvaModLessonIndexOverview, QvaModLessonIndexState, QvaModLessonIndexStudent } from './index-state';

export interface QvaModLessonReportsDeps {
    lesson: QvaModLesson;
    groups: QvGroups;
    user: Pick<QvUser, 'getProfile'>;
    util: QvUtil;
}

/**
 * Zero passes, so a score or time of 0 is still formatted; only undefined and null are left out.
 */
const present = (value: unknown): value is number | string => value !== undefined && value !== null;

/** The reports tab of the entry page: the group info and the attempts overview of the selected group. */
export class QvaModLessonIndexReports {
    constructor(
        private readonly state: QvaModLessonIndexState,
        private readonly deps: QvaModLessonReportsDeps,
        private readonly moduleId: number,
        private readonly courseId: QvaModLessonId | null | undefined,
    ) {}

    /** Reads the group info, then shows the selected group; the tab's placeholder goes in every case. */
    async fetchReportData(lessonId: QvaModLessonId): Promise<void> {
        try {
            this.state.groupInfo = await this.deps.groups.getActivityGroupInfo(this.moduleId);
            await this.showGroup(lessonId, this.state.selectedGroup);
        } finally {
            this.state.reportLoaded = true;
        }
    }

    /** Shows the attempts overview of a group (0: every participant). */
    async showGroup(lessonId: QvaModLessonId, groupId: number): Promise<void> {
        const state = this.state;
        state.selectedGroup = groupId;
        state.selectedGroupName = false;
        // Group 0 is not looked up, and an id that is not in the list leaves the name false too.
        // The loose comparison lets an id given as "5" match 5.
        if (groupId) {
            state.selectedGroupName = state.groupInfo?.groups.find((group) => group.id == groupId)?.name ?? false;
        }
        // The selected group and its name have changed by now, so if this read fails they stay
        // changed while the overview is still the previous one.
        const data = await this.deps.lesson.getRetakesOverview(lessonId, groupId);
        state.overview = data ? await this.readable(data as QvaModLessonIndexOverview) : undefined;
    }

    /** The overview with its figures rounded and readable, and each user's picture when it can be read. */
    private async readable(data: QvaModLessonIndexOverview): Promise<QvaModLessonIndexOverview> {
        const util = this.deps.util;
        // A shallow copy, so the total in `avetime` is divided on the copy and the fetched object
        // keeps its own figures.
        const overview: QvaModLessonIndexOverview = { ...data };
        // A missing or non-numeric count becomes 0, which skips both averages below and with them
        // a division by zero.
        const attempts = Number(overview.numofattempts) || 0;
        if (present(overview.avetime) && attempts) {
            // The site gives the total of all attempts: 100 seconds over 3 attempts become 33 per
            // attempt.
            overview.avetime = Math.floor(Number(overview.avetime) / attempts);
            overview.avetimeReadable = util.formatTimeInstant(overview.avetime);
        }
        if (present(overview.hightime)) {
            overview.hightimeReadable = util.formatTimeInstant(Number(overview.hightime));
        }
        if (present(overview.lowtime)) {
            overview.lowtimeReadable = util.formatTimeInstant(Number(overview.lowtime));
        }
        if (overview.lessonscored) {
            if (attempts && present(overview.avescore)) {
                overview.avescore = util.roundToDecimals(Number(overview.avescore), 2);
            }
            if (present(overview.highscore)) {
                overview.highscore = util.roundToDecimals(Number(overview.highscore), 2);
            }
            if (present(overview.lowscore)) {
                overview.lowscore = util.roundToDecimals(Number(overview.lowscore), 2);
            }
        }
        overview.students = await Promise.all((overview.students ?? []).map((student) => this.student(student)));

        return overview;
    }

    private async student(entry: QvaModLessonIndexStudent): Promise<QvaModLessonIndexStudent> {
        const student: QvaModLessonIndexStudent = { ...entry, bestgrade: this.deps.util.roundToDecimals(Number(entry.bestgrade), 2) };
        // A profile that cannot be read gives undefined, so one failing user does not reject the
        // Promise.all over the rows.
        const profile = await this.deps.user.getProfile(student.id, Number(this.courseId), true).catch(() => undefined);
        if (profile?.profileimageurl) {
            student.profileimageurl = profile.profileimageurl;
        }

        return student;
    }
}
