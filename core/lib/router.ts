import type { RouteRecordRaw } from 'vue-router';
import type { QvRouteDef } from './module';

export const qvSiteRouteName = 'site';
/** The first screen of a signed-in site: the Dashboard, its courses tab first. */
export const qvCoreMainMenuRoute = 'site.myoverview';

/**
 * The router's routes from the modules' routes: names starting with "site." become children of the
 * site's frame, others are top-level.
 */
export function buildRoutes(routes: readonly QvRouteDef[], siteFrame?: QvRouteDef): RouteRecordRaw[] {
    const toRecord = (route: QvRouteDef, path = route.path): RouteRecordRaw => ({
        name: route.name,
        path,
        component: route.page,
        meta: { qvParams: route.params ?? {} },
    });
    const children = routes.filter((route) => route.name.startsWith(qvSiteRouteName + '.'));
    const top = routes.filter((route) => !route.name.startsWith(qvSiteRouteName + '.') && route !== siteFrame);
    const records = top.map((route) => toRecord(route));
    if (siteFrame) {
        records.push({
            ...toRecord(siteFrame),
            children: children.map((route) => toRecord(route, route.path.replace(/^\//, ''))),
        } as RouteRecordRaw);
    } else if (children.length) {
        throw new Error(`Routes ${children.map((route) => `"${route.name}"`).join(', ')} need the site frame route "${qvSiteRouteName}".`);
    }

    return records;
}
