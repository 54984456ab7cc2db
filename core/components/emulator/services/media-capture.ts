/*
 * Puts camera and media-capture calls on the page's navigator and turns each call into a run of
 * the capture modal. Loading first checks that the page has a recorder and some form of camera
 * request, then picks the recording types, publishes the constants and option classes, and
 * installs the entry points. Those entry points share one private method, which loads the session
 * module and the modal's page, wraps the window's functions into a small scope and hands
 * everything to the session. The recording types chosen at load are kept on the instance and
 * passed along with every capture.
 */
import type { Component } from 'vue';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import type { QvTimers } from '@core/lib/timers';
import type { QvUiHost } from '@core/lib/ui/ui-host';
import type { QvUtil } from '@core/lib/util/util';
import type { QvEmulation } from './file';
import type { QvCaptureCall, QvCaptureKind, QvCaptureScope } from './media-capture-session';
import { firstSupportedType, possibleAudioMimeTypes, possibleVideoMimeTypes, qvCameraConstants, type QvCaptureOptions, type QvMediaType } from './media-types';

type Success = ((result: unknown) => void) | undefined;
type Failure = ((reason: unknown) => void) | undefined;

/** The device camera interface. */
export interface QvDeviceCamera {
    getPicture(success?: Success, error?: Failure, options?: QvCaptureOptions): void;
    cleanup(success?: () => void, error?: Failure): void;
}

/** The device media-capture interface. */
export interface QvDeviceMediaCapture {
    captureImage(success?: Success, error?: Failure, options?: QvCaptureOptions): void;
    captureVideo(success?: Success, error?: Failure, options?: QvCaptureOptions): void;
    captureAudio(success?: Success, error?: Failure, options?: QvCaptureOptions): void;
}

/** The recorder kind of the page. */
interface QvRecorderKind {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported?(type: string): boolean;
}

type OldGetUserMedia = (constraints: MediaStreamConstraints, success: (stream: MediaStream) => void, failure: (error: unknown) => void) => void;

/**
 * The request forms are all optional because pages differ in which they have. `camera` and
 * `device` are the slots that `load` fills.
 */
interface QvMediaNavigator {
    mediaDevices?: { getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream> };
    getUserMedia?: OldGetUserMedia;
    webkitGetUserMedia?: OldGetUserMedia;
    mozGetUserMedia?: OldGetUserMedia;
    msGetUserMedia?: OldGetUserMedia;
    camera?: QvDeviceCamera & typeof qvCameraConstants;
    device?: { capture?: QvDeviceMediaCapture };
}

/**
 * Most members are functions so that they are resolved late: `scope` when loading, the others when
 * a capture runs. Constructing the class touches none of them.
 */
export interface QvMediaCaptureDeps {
    /** The page's window. */
    scope: () => QvDeviceScope;
    ui: () => QvUiHost;
    util: () => QvUtil;
    fs: () => QvFS;
    timers: QvTimers;
    /** The capture modal's page, loaded on the first capture. */
    page: () => Promise<Component>;
}

/** Makes what the camera request gives a promise, whichever form the page has; none when it has neither. */
function promisedGetUserMedia(navigator: QvMediaNavigator): ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined {
    const modern = navigator.mediaDevices?.getUserMedia;
    if (modern) {
        // The method is detached from its object here, so it has to be bound; a browser rejects
        // the call when `this` is not the `mediaDevices` object.
        return modern.bind(navigator.mediaDevices);
    }
    // The unprefixed form wins over the prefixed ones.
    const old = navigator.getUserMedia ?? navigator.webkitGetUserMedia ?? navigator.mozGetUserMedia ?? navigator.msGetUserMedia;

    // With no old form either, `old` is undefined and so is the result, which `load` takes as a
    // reason to install nothing. The old forms report through two callbacks, which become the
    // promise's resolve and reject, and they need the navigator as `this`.
    return old && ((constraints) => new Promise<MediaStream>((resolve, reject) => old.call(navigator, constraints, resolve, reject)));
}

/** Page-level types of the two interfaces. */
function installTypes(scope: QvDeviceScope): void {
    // The option classes are empty: page code can construct one and set its own properties, and a
    // capture reads them as plain fields.
    scope.CameraPopoverOptions = class CameraPopoverOptions {};
    scope.CameraPopoverHandle = class CameraPopoverHandle {
        setPosition(): void {
            // A desktop has no popover to place.
        }
    };
    scope.CaptureAudioOptions = class CaptureAudioOptions {};
    scope.CaptureImageOptions = class CaptureImageOptions {};
    scope.CaptureVideoOptions = class CaptureVideoOptions {};
    scope.CaptureError = class CaptureError {
        code: unknown;
        constructor(code?: unknown) {
            this.code = code;
        }
    };
}

/**
 * The device camera and media-capture interfaces on the page's own camera, microphone and recording:
 * each capture opens the capture modal and answers with the written file, or a data URL.
 */
export class QvEmulatorMediaCapture implements QvEmulation {
    /**
     * Both stay empty until `load` runs, and also afterwards when no type of the table is
     * supported; the recorder then chooses its own type.
     */
    private video: QvMediaType = {};
    private audio: QvMediaType = {};

    constructor(private readonly deps: QvMediaCaptureDeps) {}

    /** Installs both interfaces where the page can record and reach a camera and microphone; else nothing. Never fails. */
    async load(): Promise<void> {
        const scope = this.deps.scope();
        const Recorder = scope.MediaRecorder as QvRecorderKind | undefined;
        const navigator = scope.navigator as QvMediaNavigator | undefined;
        // Both checks come before the first write, so a page that lacks something keeps its
        // globals as they were.
        if (!Recorder || !navigator) {
            return;
        }
        const getUserMedia = promisedGetUserMedia(navigator);
        if (!getUserMedia) {
            return;
        }
        // Page code that uses the modern form gets it too. The promised function already holds the
        // old one it found, so installing it here cannot make it call itself.
        if (!navigator.mediaDevices?.getUserMedia) {
            navigator.mediaDevices = Object.assign(navigator.mediaDevices ?? {}, { getUserMedia });
        }
        // A recorder that cannot tell what it supports counts as supporting nothing from the
        // tables.
        const isTypeSupported = (type: string) => Recorder.isTypeSupported?.(type) ?? false;
        // The first match in table order wins: a page supporting vp8 and ogg but not vp9 gets
        // 'video/webm;codecs=vp8' with the extension 'webm'.
        this.video = firstSupportedType(possibleVideoMimeTypes, isTypeSupported);
        this.audio = firstSupportedType(possibleAudioMimeTypes, isTypeSupported);

        // An existing `Camera` object is kept and extended, so references to it stay valid;
        // constant groups of the same name are overwritten.
        const camera = (scope.Camera as Record<string, unknown> | undefined) ?? {};
        Object.assign(camera, qvCameraConstants);
        scope.Camera = camera;
        installTypes(scope);

        // Builds an entry point for one kind. `mediaCapture` tells the session which interface was
        // called, since `getPicture` and `captureImage` both ask for an 'image'. The entry point
        // returns nothing; results travel through the callbacks.
        const capture = (kind: QvCaptureKind, mediaCapture: boolean) => (success?: Success, error?: Failure, options?: QvCaptureOptions) =>
            void this.capture(scope, getUserMedia, { kind, mediaCapture, success, error, options });
        navigator.camera = {
            ...qvCameraConstants,
            getPicture: capture('image', false),
            // There is nothing to clean up here, so success is reported at once and the error
            // callback is not used.
            cleanup: (success) => success?.(),
        };
        // Other members of an existing `device` survive; only `capture` is replaced.
        navigator.device = navigator.device ?? {};
        navigator.device.capture = {
            captureImage: capture('image', true),
            captureVideo: capture('video', true),
            captureAudio: capture('audio', true),
        };
    }

    private async capture(scope: QvDeviceScope, getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>, call: QvCaptureCall): Promise<void> {
        let session: typeof import('./media-capture-session');
        let page: Component;
        try {
            // Both are loaded together on demand, and if either fails the caller's error callback
            // gets the reason and no modal opens.
            [session, page] = await Promise.all([import('./media-capture-session'), this.deps.page()]);
        } catch (failure) {
            call.error?.(failure);

            return;
        }
        const url = scope.URL as typeof URL;
        const document = scope.document as Document;
        const captureScope: QvCaptureScope = {
            getUserMedia,
            MediaRecorder: scope.MediaRecorder as QvCaptureScope['MediaRecorder'],
            AudioContext: (scope.AudioContext ?? scope.webkitAudioContext) as QvCaptureScope['AudioContext'],
            // The window's functions are called through wrappers so that they keep their receiver
            // and are looked up at the time of the call.
            requestAnimationFrame: (callback) => (scope.requestAnimationFrame as (callback: () => void) => number)(callback),
            createObjectURL: (media) => url.createObjectURL(media),
            revokeObjectURL: (address) => url.revokeObjectURL(address),
            createVideo: () => document.createElement('video'),
        };
        session.captureMedia(
            { scope: captureScope, ui: this.deps.ui(), util: this.deps.util(), fs: this.deps.fs(), timers: this.deps.timers, page, video: this.video, audio: this.audio },
            call,
        );
    }
}
