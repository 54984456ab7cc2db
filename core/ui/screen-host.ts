import { onIonViewDidEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, onMounted, ref, type ComponentPublicInstance, type Ref } from 'vue';
import { matchedRouteKey, onBeforeRouteLeave, useRoute, useRouter, type Router } from 'vue-router';
import type { QvEnterInfo, QvScreenHost, QvScrollArea } from '@core/lib/screen';
import { readRouteParams, screenClass, splitRouteParams } from './route-params';
import { qvPaneRouteKey, type QvRouteTarget } from './split-view';
import { useInjector } from './use-injector';

/** The screen host of a Vue page, with what only the page itself uses. */
export interface QvPageScreenHost extends QvScreenHost {
    /** The style class of the page's content area: "qv-" and the route name with dots as underscores. */
    readonly contentClass: string;
    /** Where the page registers its `ion-content` elements, by handle: `:ref="host.scrollRef('qvSectionScroll')"`. */
    scrollRef(handle: string): Ref<ComponentPublicInstance | HTMLElement | null>;
    /** The route's parameters with the declared defaults; a missing one is null. */
    params(): Record<string, unknown>;
}

/** The route name each router last left, for the enter info of the screen come back to. */
const lastLeft = new WeakMap<Router, { from?: string }>();

function trackLeftRoutes(router: Router): { from?: string } {
    let tracked = lastLeft.get(router);
    if (!tracked) {
        const entry: { from?: string } = {};
        router.afterEach((_to, from) => {
            entry.from = typeof from.name === 'string' ? from.name : undefined;
        });
        lastLeft.set(router, entry);
        tracked = entry;
    }

    return tracked;
}

function elementOf(target: ComponentPublicInstance | HTMLElement | null): HTMLElement | undefined {
    if (!target) {
        return undefined;
    }

    return target instanceof HTMLElement ? target : (target.$el as HTMLElement);
}

/** A named scroll area over an `ion-content`, found when first used. */
function ionScrollArea(content: () => HTMLIonContentElement | undefined): QvScrollArea {
    let scroller: HTMLElement | undefined;
    const scrollElement = () => {
        scroller ??= content()?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? undefined;

        return scroller;
    };

    return {
        getScrollPosition() {
            const element = scrollElement();

            return element ? { left: element.scrollLeft, top: element.scrollTop } : undefined;
        },
        scrollTo(left, top) {
            void content()?.scrollToPoint(left, top, 0);
        },
        scrollToTop() {
            void content()?.scrollToTop(0);
        },
        scrollToElement(selector) {
            const area = content();
            const target = area?.querySelector(selector);
            const element = scrollElement();
            if (!area || !target || !element) {
                return false;
            }
            const top = target.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
            void area.scrollToPoint(0, top, 0);

            return true;
        },
    };
}

/** The parameters of a screen in a detail pane, as if it had been opened with them. */
function paneParams(router: Router, pane: QvRouteTarget): Record<string, unknown> {
    const declared = router.getRoutes().find((record) => record.name === pane.name)?.meta.qvParams ?? {};
    const { query, state } = splitRouteParams(pane.name, pane.params);

    return readRouteParams(pane.name, declared as Record<string, unknown>, query, state);
}

/**
 * The screen host of the page calling it (in `setup`): Ionic's view lifecycle (enter once the page's
 * transition has ended, leave as it starts to go), named scroll areas, redraw, the leave guard on the
 * router's leave hook, and navigation by route name through the app's navigator. In a split view's
 * detail pane the screen enters once shown and has no leave guard of its own.
 */
export function useScreenHost(): QvPageScreenHost {
    const router = useRouter();
    const ionRouter = useIonRouter();
    const navigator = useInjector().get('$qvNavigator');
    const route = useRoute();
    const pane = inject(qvPaneRouteKey, undefined);
    // The route this page shows (a frame page shows its own, not the screen inside it).
    const shown = inject(matchedRouteKey, undefined)?.value;
    const routeName = pane?.name ?? String(shown?.name ?? route.name ?? '');
    const left = trackLeftRoutes(router);
    const destroyHandlers: Array<() => void> = [];
    const enterHandlers: Array<(info: QvEnterInfo) => void> = [];
    const leaveHandlers: Array<() => void> = [];
    const scrollRefs = new Map<string, Ref<ComponentPublicInstance | HTMLElement | null>>();
    let guard: (() => Promise<void>) | undefined;
    let forceLeave = false;
    let entered = false;

    const enter = () => {
        const info: QvEnterInfo = { first: !entered, fromRoute: entered ? left.from : undefined };
        entered = true;
        enterHandlers.forEach((handler) => handler(info));
    };
    const leave = () => leaveHandlers.forEach((handler) => handler());
    if (pane) {
        // Shown in a split view's detail pane: no view transitions, and leaving is the list screen's.
        onMounted(enter);
        onBeforeUnmount(leave);
    } else {
        onIonViewDidEnter(enter);
        onIonViewWillLeave(leave);
        onBeforeRouteLeave(async () => {
            if (forceLeave || !guard) {
                forceLeave = false;

                return true;
            }
            try {
                await guard();

                return true;
            } catch {
                return false;
            }
        });
    }
    onBeforeUnmount(() => destroyHandlers.splice(0).forEach((handler) => handler()));

    const scrollRef = (handle: string) => {
        let target = scrollRefs.get(handle);
        if (!target) {
            target = ref(null);
            scrollRefs.set(handle, target);
        }

        return target;
    };
    // A page that registers no scroll area gets its own ion-content under any handle.
    const page = getCurrentInstance();
    let pageContent: HTMLIonContentElement | undefined;
    onMounted(() => {
        pageContent = (page?.proxy?.$el as HTMLElement | undefined)?.querySelector?.<HTMLIonContentElement>('ion-content') ?? undefined;
    });
    // The parameters as the page was opened with them (the current route moves on while the page stays).
    const declared = ((shown ?? route).meta.qvParams ?? {}) as Record<string, unknown>;
    const params = pane ? paneParams(router, pane) : readRouteParams(routeName, declared, route.query, router.options.history.state);

    return {
        contentClass: screenClass(routeName),
        onDestroy: (handler) => destroyHandlers.push(handler),
        onEnter: (handler) => enterHandlers.push(handler),
        onLeave: (handler) => leaveHandlers.push(handler),
        scrollRef,
        scrollArea: (handle) => ionScrollArea(() => (elementOf(scrollRef(handle).value) as HTMLIonContentElement | undefined) ?? pageContent),
        redraw: () => nextTick(),
        setLeaveGuard: (next) => {
            guard = next;
        },
        params: () => ({ ...params }),
        go: (name, params, options) => navigator.go(name, params, options),
        async back(options = {}) {
            forceLeave = !!options.force;
            const steps = Math.max(1, options.steps ?? 1);
            if (steps === 1) {
                ionRouter.back();
            } else {
                router.go(-steps);
            }
            await nextTick();
        },
    };
}
