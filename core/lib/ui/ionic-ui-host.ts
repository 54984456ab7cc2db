import { alertController, createAnimation, loadingController, modalController, toastController, type Animation } from '@ionic/vue';
import type { Component } from 'vue';
import type { QvAlertOptions, QvAlertResult, QvLoadingHandle, QvModalOptions, QvUiHost } from './ui-host';

/** The modal's page slides up from below the screen over a darkening backdrop; leaving runs it backwards. */
function slideFromBottom(modal: HTMLElement): Animation {
    const root = modal.shadowRoot ?? modal;
    const backdrop = createAnimation()
        .addElement(root.querySelector('ion-backdrop') ?? [])
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
    const wrapper = createAnimation()
        .addElement(root.querySelector('.modal-wrapper') ?? [])
        .fromTo('transform', 'translateY(100%)', 'translateY(0)')
        .fromTo('opacity', '1', '1');

    return createAnimation().addElement(modal).easing('cubic-bezier(0.32, 0.72, 0, 1)').duration(400).addAnimation([backdrop, wrapper]);
}

/** The overlays of the app on Ionic's controllers. */
export class IonicUiHost implements QvUiHost {
    constructor(private readonly textViewer: () => Promise<Component>) {}

    async alert(options: QvAlertOptions): Promise<QvAlertResult> {
        const alert = await alertController.create({
            header: options.header,
            message: options.message,
            inputs: (options.inputs ?? []).map((input) => ({ name: input.name, type: input.type ?? 'text', placeholder: input.placeholder })),
            buttons: options.buttons.map((button) => ({ text: button.text, role: button.role })),
            backdropDismiss: true,
        });
        await alert.present();
        // An alert without a header is named by its message: the framework leaves it without a name.
        if (!options.header) {
            alert.querySelector('[role="alertdialog"]')?.setAttribute('aria-label', options.message);
        }
        const result = await alert.onDidDismiss<{ values?: Record<string, string> }>();

        return { role: result.role ?? 'backdrop', values: result.data?.values };
    }

    loading(message: string): QvLoadingHandle {
        let dismissed = false;
        // Ionic adds the element when it is made and its dismiss ignores one never presented: one dismissed
        // before it shows is taken out of the page here.
        const created = loadingController.create({ message }).then(async (loading) => {
            if (dismissed) {
                loading.remove();

                return undefined;
            }
            await loading.present();

            return loading;
        });

        return {
            dismiss: () => {
                dismissed = true;
                void created.then((loading) => loading?.dismiss());
            },
        };
    }

    toast(message: string, durationMs: number): void {
        void toastController.create({ message, duration: durationMs, position: 'bottom' }).then((toast) => toast.present());
    }

    async modal<T>(component: Component, props?: Record<string, unknown>, options: QvModalOptions = {}): Promise<T | undefined> {
        const slide = options.fromBottom ? { enterAnimation: slideFromBottom, leaveAnimation: (modal: HTMLElement) => slideFromBottom(modal).direction('reverse') } : {};
        // Ionic's types want an element; its Vue delegate mounts components.
        const modal = await modalController.create({ component: component as never, componentProps: props, cssClass: options.cssClass, ...slide });
        const { onOpen } = options;
        if (onOpen) {
            // The page is in the modal before the modal comes into view.
            modal.addEventListener('ionModalWillPresent', () => onOpen({ element: modal, close: (data) => void modal.dismiss(data) }), { once: true });
        }
        await modal.present();
        // The dialog is named by its title bar: the framework leaves it without a name.
        const title = modal.querySelector('ion-title')?.textContent?.trim();
        if (title) {
            modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
        }
        const result = await modal.onDidDismiss<T>();

        return result.data;
    }

    async showTextViewer(title: string, markup: string, options?: { component?: string; componentId?: string | number }): Promise<void> {
        await this.modal(await this.textViewer(), { title, markup, ...options });
    }
}
