import type { Router } from 'vue-router';
import { clickDirective } from './click-directive';
import { splitRouteParams } from './route-params';
import { setSplitViewLink, type QvRouteTarget } from './split-view';

/**
 * `v-qv-split-view-link="{ name, params }"`: the element opens that screen. Inside a wide
 * `qv-split-view` the split view opens it in its detail pane (and the tap goes no further); elsewhere it
 * opens as a new screen.
 */
export const qvSplitViewLink = clickDirective<QvRouteTarget>({
    click(_event, target, instance) {
        const router = (instance as { $router?: Router } | null)?.$router;
        const { query, state } = splitRouteParams(target.name, target.params);
        void router?.push({ name: target.name, query, state });
    },
    bind(element, target) {
        element.classList.add('qv-split-view-link');
        setSplitViewLink(element, target);
    },
    unbind(element) {
        setSplitViewLink(element, undefined);
    },
});
