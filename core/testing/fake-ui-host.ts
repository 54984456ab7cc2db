/*
 * Stands in for the app's overlays in tests: each request is appended to a list and nothing is
 * drawn. Alerts and modals then resolve with what the replaceable `answerAlerts` and
 * `answerModals` return, while toasts and text viewers are just recorded.
 */
import type { Component } from 'vue';
import type { QvAlertOptions, QvAlertResult, QvLoadingHandle, QvModalOptions, QvUiHost } from '@core/lib/ui/ui-host';

/** The overlays a test saw, answered as the test says: alerts take `answerAlerts`' role (OK by default). */
export class FakeUiHost implements QvUiHost {
    readonly alerts: QvAlertOptions[] = [];
    readonly toasts: Array<{ message: string; durationMs: number }> = [];
    readonly loadings: Array<{ message: string; dismissed: boolean }> = [];
    readonly modals: Array<{ component: Component; props?: Record<string, unknown>; options?: QvModalOptions }> = [];
    readonly textViewers: Array<{ title: string; markup: string }> = [];
    answerAlerts: (options: QvAlertOptions) => QvAlertResult = () => ({ role: 'confirm' });
    /**
     * By default a modal resolves with `undefined`, as a modal that gives no result.
     */
    answerModals: (component: Component, props?: Record<string, unknown>, options?: QvModalOptions) => unknown = () => undefined;

    async alert(options: QvAlertOptions): Promise<QvAlertResult> {
        this.alerts.push(options);

        // The alert is already recorded here, so it stays listed even if the answer function
        // throws, which rejects the promise.
        return this.answerAlerts(options);
    }

    loading(message: string): QvLoadingHandle {
        const entry = { message, dismissed: false };
        this.loadings.push(entry);

        // Changes the very entry held in `loadings`, so a test sees `dismissed` turn true there; a
        // second call changes nothing more.
        return { dismiss: () => (entry.dismissed = true) };
    }

    toast(message: string, durationMs: number): void {
        this.toasts.push({ message, durationMs });
    }

    async modal<T>(component: Component, props?: Record<string, unknown>, options?: QvModalOptions): Promise<T | undefined> {
        this.modals.push({ component, props, options });

        // `answerModals` may return a promise, which keeps the modal pending until it settles.
        return (await this.answerModals(component, props, options)) as T | undefined;
    }

    async showTextViewer(title: string, markup: string): Promise<void> {
        this.textViewers.push({ title, markup });
    }

    /** Messages of the alerts shown so far. */
    alertMessages(): string[] {
        return this.alerts.map((alert) => alert.message);
    }
}
