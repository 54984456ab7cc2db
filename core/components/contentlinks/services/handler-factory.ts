/** Where an address handed to the link handlers comes from. */
export interface QvLinkOrigin {
    /** A button of the app's own element (not a link in site markup) handed it over. */
    fromApp?: boolean;
}

/** What a link handler offers for an address: an action run in the site chosen for it, told the link's origin. */
export interface QvLinkAction {
    action(siteId: string, origin?: QvLinkOrigin): unknown;
    /** A translation key saying what the action does. */
    message?: string;
    icon?: string;
}

/** The query parameters of an address, as texts. */
export type QvLinkParams = Record<string, string>;

/**
 * A link handler: the addresses it takes (`pattern`), the feature under which a site may switch it
 * off, and the actions it offers. Activities set `isEnabled` and `getActions`.
 */
export interface QvContentLinkHandler {
    pattern?: RegExp;
    featureName?: string;
    /** Among handlers that take the same address, a higher priority is chosen first. */
    priority?: number;
    handles?(url: string): boolean;
    isEnabled(siteId: string, url: string, params: QvLinkParams, courseId?: number | string): boolean | Promise<boolean>;
    getActions(siteIds: string[], url: string, params: QvLinkParams, courseId?: number | string): QvLinkAction[] | false | undefined | Promise<QvLinkAction[] | false | undefined>;
}

/** The link handler base: takes the addresses its pattern finds; enabled, and with no action, until told. */
export class QvContentLinkHandlerBase implements QvContentLinkHandler {
    readonly pattern: RegExp;
    priority = 0;

    constructor(
        pattern: RegExp | string,
        readonly featureName?: string,
    ) {
        this.pattern = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
    }

    handles(url: string): boolean {
        return this.pattern.test(url);
    }

    isEnabled(_siteId: string, _url: string, _params: QvLinkParams, _courseId?: number | string): boolean | Promise<boolean> {
        return true;
    }

    getActions(_siteIds: string[], _url: string, _params: QvLinkParams, _courseId?: number | string): QvLinkAction[] | false | Promise<QvLinkAction[] | false> {
        return [];
    }
}

/** Makes link handlers on the base. */
export class QvContentLinkHandlerFactory {
    /** A link handler for the addresses of a pattern (a regular expression or its text), switched off in a site by the feature. */
    createChild(pattern: RegExp | string, featureName?: string): QvContentLinkHandlerBase {
        return new QvContentLinkHandlerBase(pattern, featureName);
    }
}
