// The ongoing score and the progress that come with a page shown or submitted.
import { ongoingScore, retakeProgress } from './grading.mjs';

/**
 * @param {import('./access.mjs').Play} play
 * @param {{ review: boolean, reviewmode: boolean }} mode a review of the last finished retake, or a lesson
 *   shown as it was done (the review itself or a finished lesson that allows no more retakes)
 */
export function pageFigures(play, { review, reviewmode }) {
    const { lesson } = play;
    const retake = review ? play.retake - 1 : play.retake;

    return {
        ongoingscore: lesson.ongoing && !reviewmode ? ongoingScore(play, retake) : '',
        progress: lesson.progressbar && !play.manager ? (reviewmode ? 100 : retakeProgress(play, retake)) : null,
    };
}
