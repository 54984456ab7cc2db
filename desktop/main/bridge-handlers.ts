// The main process's side of the bridge: each call checked for its sender and its arguments, then
// answered as plain data.
import { qvBridgeChannels, qvFsChannel, qvFsOperations, type QvBridgeAnswer, type QvBridgeStartInfo, type QvFsOperation } from '../bridge/channels';
import { createFsBridge } from '../bridge/fs';
import type { QvDesktopFsBridge } from '../../desktop-bridge';
import type { QvHost, QvMessageSender } from '../host/host';
import type { QvShellConfig } from './config';

export const isText = (value: unknown): value is string => typeof value === 'string';
const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** The argument types of each file operation. */
const fsArguments: Record<QvFsOperation, Array<(value: unknown) => boolean>> = {
    stat: [isText],
    lstat: [isText],
    readdir: [isText],
    mkdir: [isText],
    rmdir: [isText],
    unlink: [isText],
    rename: [isText, isText],
    readFile: [isText],
    writeFile: [isText, isBytes],
    createFile: [isText],
    copyFile: [isText, isText],
    importFile: [isText, isText],
    readImportFile: [isText],
};

/** Whether a call's arguments are exactly of the given types. */
export function argumentsMatch(args: readonly unknown[], types: QvArgumentTypes): boolean {
    // The length is compared first because `every` alone would ignore surplus arguments: two
    // values against one expected type give false.
    return args.length === types.length && types.every((isType, index) => isType(args[index]));
}

export const refusal = (message: string, code = 'EPERM'): QvBridgeAnswer => ({ ok: false, error: { code, message } });

export type QvArgumentTypes = ReadonlyArray<(value: unknown) => boolean>;

/** Answers calls of the main page whose arguments have the given types; any other call is refused. */
export function mainPageCalls(host: QvHost, fromMainPage: (sender: QvMessageSender) => boolean) {
    // The compiler does not tie `types` to the parameters of `run`, so the two must be kept in
    // step by hand at each call.
    return (channel: string, types: QvArgumentTypes, run: (...args: never[]) => unknown) =>
        host.handle(channel, async (sender, ...args): Promise<QvBridgeAnswer> => {
            // The sender is checked before the arguments, so a call from elsewhere gets EPERM
            // whatever it passes.
            if (!fromMainPage(sender)) {
                return refusal('Refused: the call does not come from the app page.');
            }
            if (!argumentsMatch(args, types)) {
                return refusal('Refused: the arguments are not of the expected types.', 'EINVAL');
            }
            try {
                // The `await` inside the `try` brings a rejected promise to the `catch` as well as
                // a direct throw.
                return { ok: true, value: await (run as (...values: unknown[]) => unknown)(...args) };
            } catch (error) {
                // An `Error` is reduced to EIO and its message. Any other thrown value, such as
                // the `{ code, message }` object thrown below, passes unchanged, so the page sees
                // its code.
                return { ok: false, error: error instanceof Error ? { code: 'EIO', message: error.message } : error };
            }
        });
}

/** Answers a call of the main page whose arguments have the given types. */
export type QvAnswer = ReturnType<typeof mainPageCalls>;

/**
 * Registers every handler at once, without waiting for the configuration; only the file operations
 * wait for it.
 */
export function installBridgeHandlers(
    host: QvHost,
    config: Promise<QvShellConfig>,
    fromMainPage: (sender: QvMessageSender) => boolean,
    mayOpenExternal: (url: string) => boolean,
): void {
    const documents = () => host.userFolder('documents');
    const home = () => host.userFolder('home');
    // The page may import only from the courses folder of this computer's settings.
    let coursesFolder: string | undefined;
    // Runs once, when the configuration resolves. With no courses folder the import list is empty;
    // with no `appId` there is no bridge at all.
    const files = config.then(({ appId, coursesFolder: folder }): QvDesktopFsBridge | undefined => {
        coursesFolder = folder;

        return appId === undefined ? undefined : createFsBridge({ documents: documents(), home: home(), appId, importFolders: folder ? [folder] : [] });
    });

    const answer = mainPageCalls(host, fromMainPage);

    // A synchronous answer cannot wait, so `coursesFolder` is undefined if the page asks before
    // the configuration has resolved.
    host.onSyncMessage(qvBridgeChannels.startInfo, (sender): QvBridgeStartInfo | undefined =>
        fromMainPage(sender) ? { documents: documents(), home: home(), platform: host.platform, locale: host.locale(), coursesFolder } : undefined,
    );
    for (const operation of qvFsOperations) {
        answer(qvFsChannel(operation), fsArguments[operation], async (...args: unknown[]) => {
            // Calls made early are held here until the configuration resolves, then run on the one
            // shared bridge.
            const bridge = await files;
            if (!bridge) {
                throw { code: 'EPERM', message: "Refused: the app's folder is not known." };
            }

            return (bridge[operation] as (...values: unknown[]) => Promise<unknown>)(...args);
        });
    }
    // An address that may not be opened yields the value false, not an error answer.
    answer(qvBridgeChannels.openExternal, [isText], (url: string) => (mayOpenExternal(url) ? host.openExternal(url) : false));
    answer(qvBridgeChannels.clipboardRead, [], () => host.clipboardReadText());
    answer(qvBridgeChannels.clipboardWrite, [isText], (text: string) => host.clipboardWriteText(text));
    // `Number.isInteger` is false for texts, NaN and infinities, so those are refused with -1 and
    // 1.5, while 0 passes.
    answer(qvBridgeChannels.setBadge, [(count) => Number.isInteger(count) && (count as number) >= 0], (count: number) => host.setBadgeCount(count));
    answer(qvBridgeChannels.getBadge, [], () => host.getBadgeCount());
    answer(qvBridgeChannels.workArea, [], () => host.workArea());
}
