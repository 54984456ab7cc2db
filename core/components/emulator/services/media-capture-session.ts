/*
 * Runs a picture, video or audio capture as one closure around a reactive view object that the
 * modal's page displays and calls back into. Control passes from the device request to `granted`,
 * which builds the recorder for sound or video; picture and video then go through `waitForCamera`,
 * audio straight to `show`, and `onOpen` connects the page's elements to the stream. Recorded or
 * drawn media reach `hold`, from which `done` takes them. Two flags keep the ends apart:
 * `answered` lets one callback through, and `released` makes cleanup run once and turns late
 * asynchronous results away.
 */
import { reactive, type Component } from 'vue';
import type { QvFS } from '@core/lib/fs/fs';
import type { QvTimerHandle, QvTimers } from '@core/lib/timers';
import type { QvLoadingHandle, QvOpenModal, QvUiHost } from '@core/lib/ui/ui-host';
import type { QvUtil } from '@core/lib/util/util';
import { errorText } from '@core/lib/ws-error';
import { createViewEvents, type QvViewEvents } from '@core/ui/chrono';
import { initAudioDrawer, type QvAudioWaveform, type QvWaveformScope } from './audio-waveform';
import { mediaFiles, writeCaptureFile } from './capture-file';
import { createMediaRecording, type QvMediaRecording } from './media-recording';
import { chronoEndTime, isCameraSource, pictureSettings, qvSourceTypeNotSupported, type QvCaptureOptions, type QvMediaType, type QvPictureSettings } from './media-types';

export type QvCaptureKind = 'image' | 'video' | 'audio';

/** What the page offers a capture: its camera and microphone, recording, audio analysis and elements. */
export interface QvCaptureScope extends QvWaveformScope {
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
    MediaRecorder: new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder;
    createObjectURL(media: Blob): string;
    revokeObjectURL(url: string): void;
    /** A video element of the page's own document, not shown. */
    createVideo(): HTMLVideoElement;
}

export interface QvCaptureDeps {
    scope: QvCaptureScope;
    ui: QvUiHost;
    util: QvUtil;
    fs: QvFS;
    timers: QvTimers;
    /** The capture modal's page. */
    page: Component;
    /** The recording types chosen at load. */
    video: QvMediaType;
    audio: QvMediaType;
}

/** The capture modal's view: the capture's state and its actions. */
export interface QvCaptureView {
    title: string;
    isImage: boolean;
    isVideo: boolean;
    isAudio: boolean;
    /** Milliseconds. */
    chronoEndTime?: number;
    readyToCapture: boolean;
    isCapturing: boolean;
    /**
     * True from the moment a recording stops, which is before the recorder has delivered its data,
     * so it does not prove that there is something to save. `done` checks the held blob instead.
     */
    hasCaptured: boolean;
    modal?: QvOpenModal;
    /** Heard by the chronometer inside the modal. */
    events: QvViewEvents;
    actionClicked(): void;
    stopCapturing(): void;
    discard(): void;
    done(): Promise<void>;
    cancel(): void;
}

/** A capture's call: its kind, and whether it came from the media-capture interface rather than the camera's. */
export interface QvCaptureCall {
    kind: QvCaptureKind;
    /**
     * True answers with a list of files, and a cancel with an object of code 3. False answers with
     * the file's URL, and a cancel with plain text. A picture asked for as a data URL is handed
     * over as that string either way.
     */
    mediaCapture: boolean;
    success?: (result: unknown) => void;
    error?: (reason: unknown) => void;
    options?: QvCaptureOptions;
}

export const qvCaptureFirst = 'Please capture the media first.';
export const qvCameraCancelled = 'Camera cancelled';
/** Milliseconds the camera has to show its first picture. */
export const qvCameraWait = 10000;
/** Milliseconds between the modal starting to hide and the result reaching the caller. */
export const qvSuccessDelay = 400;

const TITLES: Record<QvCaptureKind, string> = {
    image: 'qv.core.captureimage',
    video: 'qv.core.capturevideo',
    audio: 'qv.core.captureaudio',
};

/** One media element of the modal's page, by element kind and class. */
function find<T extends Element>(modal: QvOpenModal, selector: string): T | undefined {
    return modal.element.querySelector<T>(selector) ?? undefined;
}

/**
 * One capture: asks for the camera or microphone, shows the capture modal once it is live, and hands
 * the picture or recording to the caller, written under "media/" of the temporary folder or as a data
 * URL. Every end (finished, cancelled, refused, failed, timed out) releases the stream, the players,
 * the waveform and the modal; the callbacks get one answer.
 */
export function captureMedia(deps: QvCaptureDeps, call: QvCaptureCall): void {
    const { scope, util, fs, timers } = deps;
    const { kind, mediaCapture } = call;
    const options = call.options ?? {};
    const view: QvCaptureView = reactive({
        title: TITLES[kind],
        isImage: kind === 'image',
        isVideo: kind === 'video',
        isAudio: kind === 'audio',
        chronoEndTime: chronoEndTime(options),
        readyToCapture: false,
        isCapturing: false,
        hasCaptured: false,
        events: createViewEvents(),
        actionClicked: () => actionClicked(),
        stopCapturing: () => stopCapturing(),
        discard: () => discard(),
        done: () => done(),
        cancel: () => cancel(),
    });

    let loading: QvLoadingHandle | undefined = util.showModalLoading();
    let answered = false;
    let released = false;
    let stream: MediaStream | undefined;
    let recorder: QvMediaRecording | undefined;
    let waveform: QvAudioWaveform | undefined;
    let probe: HTMLVideoElement | undefined;
    let wait: QvTimerHandle | undefined;
    let captured: Blob | undefined;
    let capturedUrl: string | undefined;
    let finishing = false;
    const elements: { live?: HTMLVideoElement; canvas?: HTMLCanvasElement; image?: HTMLImageElement; player?: HTMLMediaElement } = {};
    // Set for pictures alone, so later tests of `picture` also tell the kinds apart.
    const picture: QvPictureSettings | undefined = kind === 'image' ? pictureSettings(options) : undefined;
    // An empty type is valid here: the recorder is then made with an undefined MIME type and the
    // file is written without an extension.
    const recording = kind === 'video' ? deps.video : kind === 'audio' ? deps.audio : {};
    const extension = picture?.extension ?? recording.extension;

    const closeLoading = () => {
        loading?.dismiss();
        loading = undefined;
    };
    const answer = (respond: () => void) => {
        if (!answered) {
            // Set before the callback runs, so a callback that leads back into the capture cannot
            // cause a second answer.
            answered = true;
            respond();
        }
    };
    const cancelValue = () => (mediaCapture ? { code: 3, message: 'Canceled.' } : qvCameraCancelled);

    // Owns the current media and its object URL. Replacing or clearing the media revokes the
    // previous URL, which would otherwise keep the blob in memory, so no element should still need
    // the old URL by then.
    const hold = (media: Blob | undefined) => {
        if (capturedUrl) {
            scope.revokeObjectURL(capturedUrl);
        }
        captured = media;
        capturedUrl = media ? scope.createObjectURL(media) : undefined;

        return capturedUrl;
    };

    const release = () => {
        if (released) {
            return;
        }
        // Raised first, because results still on their way (the stream, an encoded picture) test
        // it before touching anything.
        released = true;
        closeLoading();
        if (wait !== undefined) {
            timers.clearTimeout(wait);
        }
        stream?.getTracks().forEach((track) => track.stop());
        recorder?.drop();
        for (const media of [elements.live, elements.player, probe]) {
            media?.pause();
            if (media) {
                media.srcObject = null;
            }
        }
        waveform?.close();
        hold(undefined);
        view.events.clear();
    };

    // The reason wins over the cancel value even though the modal is closed first: the handler on
    // the modal's promise runs asynchronously, after `answer` here has already been used up.
    const fail = (reason: unknown) => {
        release();
        view.modal?.close();
        answer(() => call.error?.(reason));
    };

    /** Hides the modal, then answers after the delay; nothing when the capture has answered meanwhile (a cancel). */
    const succeed = (result: unknown) =>
        answer(() => {
            // Closing settles the modal's promise, whose handler releases the capture; its cancel
            // value is dropped because `answered` is already set.
            view.modal?.close();
            timers.setTimeout(() => call.success?.(result), qvSuccessDelay);
        });

    const onOpen = (modal: QvOpenModal) => {
        // Stored before the elements are looked up, so that if a later step throws, `fail` has a
        // modal to close.
        view.modal = modal;
        elements.live = find<HTMLVideoElement>(modal, 'video.qv-webcam-stream');
        if (kind === 'image') {
            elements.canvas = find<HTMLCanvasElement>(modal, 'canvas.qv-webcam-image-canvas');
            elements.image = find<HTMLImageElement>(modal, 'img.qv-webcam-image');
        } else if (kind === 'video') {
            elements.player = find<HTMLVideoElement>(modal, 'video.qv-webcam-video-captured');
        } else {
            elements.player = find<HTMLAudioElement>(modal, 'audio.qv-audio-captured');
        }
        if (elements.live && stream) {
            elements.live.srcObject = stream;
            // A play request may be rejected, for example when a pause interrupts it; the
            // rejection is swallowed so that it does not surface as unhandled.
            void elements.live.play().catch(() => undefined);
        }
        const waveCanvas = find<HTMLCanvasElement>(modal, 'canvas.qv-audio-canvas');
        if (waveform && waveCanvas) {
            waveform.attach(waveCanvas);
            waveform.start();
        }
        view.readyToCapture = true;
    };

    const show = () => {
        if (released) {
            return;
        }
        closeLoading();
        deps.ui
            .modal(deps.page, { capture: view }, { cssClass: 'qv-capture-media-modal', fromBottom: true, onOpen: (modal) => tryStep(() => onOpen(modal)) })
            .then(
                // Hidden, by an action or otherwise (a key, the backdrop): a close without an answer cancels.
                () => {
                    release();
                    answer(() => call.error?.(cancelValue()));
                },
                fail,
            );
    };

    /** Runs a step; an exception ends the capture with its text. */
    const tryStep = (step: () => void) => {
        try {
            step();
        } catch (exception) {
            fail(errorText(exception) ?? String(exception));
        }
    };

    /** Picture and video wait for the camera's first picture; a picture after the wait is ignored. */
    const waitForCamera = (granted: MediaStream) => {
        // This element is separate from the modal's: the modal is not opened until the camera has
        // proved to work, so the page's own video does not exist yet.
        const element = scope.createVideo();
        probe = element;
        element.muted = true;
        const ready = () => {
            // Listener and timer cancel each other, so either the modal is shown or the timeout
            // fails the capture, not both.
            element.removeEventListener('loadedmetadata', ready);
            if (wait !== undefined) {
                timers.clearTimeout(wait);
                wait = undefined;
            }
            element.pause();
            element.srcObject = null;
            probe = undefined;
            show();
        };
        element.addEventListener('loadedmetadata', ready);
        wait = timers.setTimeout(() => {
            wait = undefined;
            element.removeEventListener('loadedmetadata', ready);
            fail({ code: -1, message: 'Cannot connect to webcam.' });
        }, qvCameraWait);
        element.srcObject = granted;
        void element.play().catch(() => undefined);
    };

    const granted = (media: MediaStream) => {
        // A stream granted after the release has no owner left to stop it, so its tracks are
        // stopped here and the device is let go.
        if (released) {
            media.getTracks().forEach((track) => track.stop());

            return;
        }
        stream = media;
        try {
            if (kind !== 'image') {
                // The recorded data arrives some time after `stop`, through this callback. It is
                // held first, since the player needs the object URL that `hold` makes.
                recorder = createMediaRecording(scope.MediaRecorder, media, recording.mimeType, (recorded) => {
                    const url = hold(recorded);
                    if (elements.player && url) {
                        elements.player.src = url;
                    }
                });
            }
            if (kind === 'audio') {
                waveform = initAudioDrawer(scope, media);
                show();
            } else {
                waitForCamera(media);
            }
        } catch (failure) {
            // The recorder or the audio analysis cannot be made: the page's own failure.
            fail(failure);
        }
    };

    function actionClicked(): void {
        // One button starts and stops a recording, so a click while recording is a stop.
        if (view.isCapturing) {
            stopCapturing();

            return;
        }
        if (kind !== 'image') {
            if (!recorder || released) {
                return;
            }
            if (view.hasCaptured) {
                // A new recording replaces the held one and counts its own time.
                view.events.broadcast('qv-chrono-reset');
            }
            view.isCapturing = true;
            recorder.start();
            view.events.broadcast('qv-chrono-start');

            return;
        }
        const { live, canvas, image } = elements;
        const drawing = canvas?.getContext('2d');
        if (!live || !canvas || !drawing || !picture) {
            return;
        }
        // The canvas takes the camera's own pixel size, not the size shown on the page. Setting
        // the size also clears the canvas, so it has to come before the drawing.
        canvas.width = live.videoWidth;
        canvas.height = live.videoHeight;
        drawing.drawImage(live, 0, 0, canvas.width, canvas.height);
        const encoding = util.showModalLoading();
        canvas.toBlob(
            (blob) => {
                // Encoding is asynchronous. The indicator goes away whatever the outcome, but a
                // null blob, or one that comes after the release, is not held.
                encoding.dismiss();
                if (!blob || released) {
                    return;
                }
                const url = hold(blob);
                if (image && url) {
                    image.src = url;
                }
                view.hasCaptured = true;
            },
            picture.mimeType,
            picture.quality,
        );
    }

    function stopCapturing(): void {
        // Makes a second stop harmless, such as a click just after the duration ran out.
        if (!view.isCapturing || !recorder) {
            return;
        }
        elements.live?.pause();
        waveform?.stop();
        recorder.stop();
        view.isCapturing = false;
        view.hasCaptured = true;
        view.events.broadcast('qv-chrono-stop');
    }

    function discard(): void {
        // Dropping the recorder comes first so that data still on its way is not held after the
        // discard. The live view and waveform, halted by `stopCapturing`, then run again for the
        // next attempt.
        recorder?.drop();
        elements.player?.pause();
        elements.player?.removeAttribute('src');
        void elements.live?.play().catch(() => undefined);
        waveform?.start();
        view.hasCaptured = false;
        view.isCapturing = false;
        view.events.broadcast('qv-chrono-reset');
        hold(undefined);
        if (elements.image) {
            elements.image.removeAttribute('src');
        }
    }

    async function done(): Promise<void> {
        if (finishing || answered) {
            return;
        }
        // Tested before the data URL branch too: the canvas exists before a picture is taken, and
        // would give a blank image.
        if (!captured) {
            await util.showErrorModal(qvCaptureFirst);

            return;
        }
        if (picture?.returnDataUrl && elements.canvas) {
            succeed(elements.canvas.toDataURL(picture.mimeType, picture.quality));

            return;
        }
        // Blocks a second click while the file is being written. The `finally` step lifts it
        // before the error is shown, so a failed write can be tried again with the same blob.
        finishing = true;
        const writing = util.showModalLoading();
        const written = await writeCaptureFile(fs, util, kind, extension, captured)
            .finally(() => {
                writing.dismiss();
                finishing = false;
            })
            .catch(async (failure: unknown) => {
                // The capture stays held, to finish again.
                await util.showErrorModal(errorText(failure) ?? String(failure));
            });
        // Undefined after a failed write, which leaves the modal open. If a cancel came during the
        // write, `succeed` finds the capture answered and does nothing.
        if (written) {
            succeed(mediaCapture ? mediaFiles(written) : written.toURL());
        }
    }

    function cancel(): void {
        // Answers before closing, so the caller hears of the cancel at once rather than when the
        // modal's promise settles.
        answer(() => call.error?.(cancelValue()));
        view.modal?.close();
    }

    tryStep(() => {
        if (kind === 'image' && !isCameraSource(options)) {
            fail(qvSourceTypeNotSupported);

            return;
        }
        // The camera direction in the options counts for pictures alone; a video asks for
        // 'environment' whatever they say, because `picture` is undefined for it.
        const constraints: MediaStreamConstraints = {
            video: kind === 'audio' ? false : { facingMode: picture?.facingMode ?? 'environment' },
            audio: kind !== 'image',
        };
        scope.getUserMedia(constraints).then(granted, fail);
    });
}
