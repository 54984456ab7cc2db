import type { QvDeviceClipboard } from './device-services';

/** The page's copy and paste commands on one hidden text area, empty between operations. */
export function browserClipboard(document: Document): QvDeviceClipboard {
    const area = document.createElement('textarea');
    area.classList.add('qv-browser-copy-area');
    area.setAttribute('aria-hidden', 'true');
    area.tabIndex = -1;
    document.body.appendChild(area);

    /** Runs a command on the selected area; what it reports, a failure counting as refused. */
    const command = (name: 'copy' | 'paste'): boolean => {
        area.select();
        try {
            return document.execCommand(name);
        } catch {
            return false;
        }
    };

    return {
        copy: (text) => {
            area.value = String(text);
            const done = command('copy');
            area.value = '';

            return done ? Promise.resolve() : Promise.reject();
        },
        paste: () => {
            area.value = '';
            const done = command('paste');
            const text = area.value;
            area.value = '';

            return done ? Promise.resolve(text) : Promise.reject();
        },
    };
}
