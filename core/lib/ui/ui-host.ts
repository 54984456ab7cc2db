import type { Component } from 'vue';

export interface QvAlertButton {
    text: string;
    role?: 'cancel' | 'confirm' | string;
}

export interface QvAlertOptions {
    header?: string;
    /** Markup, already sanitised by the caller. */
    message: string;
    buttons: QvAlertButton[];
    /** Text inputs of a prompt; their values come back with the role. */
    inputs?: Array<{ name: string; type?: 'text' | 'password'; placeholder?: string }>;
}

export interface QvAlertResult {
    role: string;
    values?: Record<string, string>;
}

export interface QvLoadingHandle {
    dismiss(): void;
}

/** A modal while it is open: its element, holding the page, and a way to close it from outside. */
export interface QvOpenModal {
    element: HTMLElement;
    /** Starts hiding it; `modal` then resolves with `data` once it is hidden. */
    close(data?: unknown): void;
}

export interface QvModalOptions {
    /** Style class of the modal. */
    cssClass?: string;
    /** Slides in from the bottom of the screen on every platform. */
    fromBottom?: boolean;
    /** Called once the page is in the modal, before it comes into view. */
    onOpen?: (modal: QvOpenModal) => void;
}

/**
 * The overlays of the screen framework: alerts, loading, toasts, modals. One implementation drives
 * Ionic's controllers; the one in core/testing records what was shown and answers as a test says.
 */
export interface QvUiHost {
    alert(options: QvAlertOptions): Promise<QvAlertResult>;
    /** Shown at once; `dismiss` may come before the overlay has appeared. */
    loading(message: string): QvLoadingHandle;
    toast(message: string, durationMs: number): void;
    /** Opens a component as a modal and resolves with what it closed with (undefined when dismissed). */
    modal<T = unknown>(component: Component, props?: Record<string, unknown>, options?: QvModalOptions): Promise<T | undefined>;
    /** Shows a text (site markup) in full. */
    showTextViewer(title: string, markup: string, options?: { component?: string; componentId?: string | number }): Promise<void>;
}
