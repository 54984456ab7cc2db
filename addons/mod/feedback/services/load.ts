// The feedback's services, made in the chunk loaded on the first use of any of them.
import type { Injector } from '@core/lib/injector';
import { qvaModFeedbackComponent, qvaModFeedbackSyncTime } from '../constants';
import { QvaModFeedback } from './feedback';
import { QvaModFeedbackHelper } from './helper';
import { QvaModFeedbackOffline } from './offline';
import { QvaModFeedbackSync } from './sync';

/**
 * The injector is asked for the offline store while this runs, so `makeOffline` must not ask for
 * `$qvaModFeedback` in turn, or the two would request each other in a circle.
 */
export const makeFeedback = (injector: Injector): QvaModFeedback =>
    new QvaModFeedback({
        sites: injector.get('$qvSitesManager'),
        currentSite: injector.get('$qvSite'),
        util: injector.get('$qvUtil'),
        app: injector.get('$qvApp'),
        offline: injector.get('$qvaModFeedbackOffline'),
        // A function, so the file pool is requested when the service calls it and not while the
        // service is being made.
        filepool: () => injector.get('$qvFilepool'),
    });

export const makeOffline = (injector: Injector): QvaModFeedbackOffline => new QvaModFeedbackOffline(injector.get('$qvSitesManager'), injector.get('$qvUtil'));

/**
 * Asks at once for both the feedback service and the offline store, so neither of those may
 * request the sync directly while being made.
 */
export const makeSync = (injector: Injector): QvaModFeedbackSync =>
    new QvaModFeedbackSync({
        base: injector.get('$qvSync').createChild(qvaModFeedbackComponent, qvaModFeedbackSyncTime),
        app: injector.get('$qvApp'),
        events: injector.get('$qvEvents'),
        lang: injector.get('$qvLang'),
        sites: injector.get('$qvSitesManager'),
        currentSite: injector.get('$qvSite'),
        syncBlock: injector.get('$qvSyncBlock'),
        feedback: injector.get('$qvaModFeedback'),
        offline: injector.get('$qvaModFeedbackOffline'),
        // Translated at each call, so the name is not fixed at the moment the sync is made.
        moduleName: () => injector.get('$qvCourse').translateModuleName('feedback'),
    });

export const makeHelper = (injector: Injector): QvaModFeedbackHelper =>
    new QvaModFeedbackHelper({
        navigator: injector.get('$qvNavigator'),
        lang: injector.get('$qvLang'),
        text: injector.get('$qvText'),
        user: () => injector.get('$qvUser'),
        // Looked up on use, which lets the helper be made without requesting the feedback service
        // first.
        feedback: () => injector.get('$qvaModFeedback'),
    });
