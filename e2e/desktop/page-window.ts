// A secondary window of the desktop mode: a real page of the test's browser in a context of its own,
// with no init script (so no bridge) and no permission granted.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { QvHostSecondaryWindow, QvSecondaryWindowEvent, QvSecondaryWindowOptions } from '../../desktop/host/host';

/**
 * Making the page takes time, yet the methods can be called at once, so each operation on the page
 * is chained on its promise and runs when the page exists. What the page then does reaches the
 * listeners through fire.
 */
export class PageSecondaryWindow implements QvHostSecondaryWindow {
    private readonly listeners: Array<(event: QvSecondaryWindowEvent) => void> = [];
    private readonly page: Promise<Page>;
    private context: BrowserContext | undefined;
    private url = '';
    private closing = false;

    constructor(
        readonly id: number,
        options: QvSecondaryWindowOptions,
        browser: Browser,
    ) {
        this.page = browser.newContext({ viewport: { width: options.width, height: options.height } }).then(async (context) => {
            this.context = context;
            const page = await context.newPage();
            const isMainFrame = (frame: unknown) => frame === page.mainFrame();
            // These handlers are attached before the promise gives the page out, so the first
            // navigation that loadURL asks for is already heard. Embedded frames make navigation
            // requests too; without the frame check one of them would overwrite the url.
            page.on('request', (request) => {
                if (request.isNavigationRequest() && isMainFrame(request.frame())) {
                    // Set before the event goes out, so that a listener asking for currentURL on
                    // loadstart gets the new address.
                    this.url = request.url();
                    this.fire('loadstart');
                }
            });
            page.on('load', () => this.fire('loadstop'));
            page.on('requestfailed', (request) => {
                if (request.isNavigationRequest() && isMainFrame(request.frame())) {
                    this.fire('loaderror');
                }
            });

            return page;
        });
    }

    /** The window's page, once it is made. */
    pageOf(): Promise<Page> {
        return this.page;
    }
    loadURL(url: string): void {
        // A rejected goto is dropped here; a main-frame request that fails reaches the listeners
        // as loaderror instead.
        void this.page.then((page) => page.goto(url)).catch(() => undefined);
    }
    setUserAgent(userAgent: string): void {
        void this.page.then((page) => page.setExtraHTTPHeaders({ 'user-agent': userAgent })).catch(() => undefined);
    }
    executeJavaScript(code: string): Promise<unknown> {
        return this.page.then((page) => page.evaluate(code));
    }
    insertCSS(code: string): Promise<void> {
        return this.page.then((page) => page.addStyleTag({ content: code })).then(() => undefined);
    }
    show(): void {}
    hide(): void {}
    close(): void {
        if (this.closing) {
            return;
        }
        // Set before exit is fired: a listener that calls close again returns at once, so exit
        // goes out once, and fire drops the load events that come later.
        this.closing = true;
        this.fire('exit');
        // A window whose page never came (the test's browser closed first) has nothing to close.
        void this.page.then(() => this.context!.close()).catch(() => undefined);
    }
    currentURL(): string {
        return this.url;
    }
    onPageEvent(listener: (event: QvSecondaryWindowEvent) => void): void {
        this.listeners.push(listener);
    }
    private fire(event: QvSecondaryWindowEvent): void {
        if (!this.closing || event === 'exit') {
            this.listeners.forEach((listener) => listener(event));
        }
    }
}
