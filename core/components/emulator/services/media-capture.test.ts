// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { installMemoryFileSystem } from '@core/testing/files';
import type { MemoryFsBridge } from '@core/testing/memory-fs-bridge';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp, type TestApp } from '@core/testing/test-app';
import CaptureMediaModal from '../templates/capturemediamodal.vue';
import { QvEmulatorMediaCapture } from './media-capture';
import { captureMedia, type QvCaptureCall, type QvCaptureKind, type QvCaptureView } from './media-capture-session';
import { chronoEndTime, firstSupportedType, pictureSettings, possibleAudioMimeTypes, possibleVideoMimeTypes, type QvCaptureOptions, type QvMediaType } from './media-types';

/**
 * Remembers that it was stopped, which is how the tests see that the camera or microphone was let
 * go.
 */
class FakeTrack {
    stopped = false;
    stop() {
        this.stopped = true;
    }
}

/**
 * Carries two tracks whatever was asked for, so stopping just the first one does not pass as a
 * release.
 */
class FakeStream {
    readonly tracks = [new FakeTrack(), new FakeTrack()];
    getTracks() {
        return this.tracks;
    }
}

/**
 * Changes its state on `start` and `stop` but sends no events by itself. The tests send them with
 * `deliver`, and so choose whether the data comes before or after a discard or a finish.
 */
class FakeRecorder {
    static made: FakeRecorder[] = [];
    state: 'inactive' | 'recording' = 'inactive';
    ondataavailable?: (event: { data: Blob }) => void;
    onstop?: () => void;
    constructor(
        readonly stream: FakeStream,
        readonly options?: MediaRecorderOptions,
    ) {
        // Runs inside `super()`, so a subclass whose constructor then throws is listed as well.
        FakeRecorder.made.push(this);
    }
    start() {
        this.state = 'recording';
    }
    stop() {
        this.state = 'inactive';
    }
    /** The recorder's data and stop events, which come after `stop`. */
    deliver(...chunks: string[]) {
        // An empty string becomes a blob of size zero, like an empty chunk from a recorder. The
        // stop event follows the last chunk, since that is what completes a recording.
        chunks.forEach((chunk) => this.ondataavailable?.({ data: new Blob([chunk]) }));
        this.onstop?.();
    }
}

/**
 * Enough of the audio API for the waveform. The samples are filled with 128, the zero level of
 * byte time-domain data, so the signal is silence; `closed` shows whether the context was given
 * up.
 */
class FakeAudioContext {
    static made: FakeAudioContext[] = [];
    closed = false;
    constructor() {
        FakeAudioContext.made.push(this);
    }
    createAnalyser() {
        return { fftSize: 0, frequencyBinCount: 1024, getByteTimeDomainData: (samples: Uint8Array) => samples.fill(128) };
    }
    createMediaStreamSource() {
        return { connect: () => undefined, disconnect: () => undefined };
    }
    async close() {
        this.closed = true;
    }
}

/**
 * The type and quality passed to the two canvas encoders, in call order. Drawing is not recorded.
 */
const canvasCalls: Array<[string, ...unknown[]]> = [];
/**
 * Holds the elements whose latest call was `pause`; a later `play` takes an element out again. An
 * element that was neither played nor paused is absent, the same as one that is playing.
 */
const paused = new Set<HTMLMediaElement>();

// The lists are emptied here because they live at module level or in static fields and would carry
// over between tests. Media playback and canvas drawing are replaced with fakes, as jsdom does not
// perform them.
beforeEach(() => {
    setDomWindow(window);
    // Node's blobs, which can be read as jsdom's cannot.
    vi.stubGlobal('Blob', NodeBlob);
    FakeRecorder.made = [];
    FakeAudioContext.made = [];
    canvasCalls.length = 0;
    paused.clear();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
        paused.delete(this);
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
        paused.add(this);
    });
    const pen = { drawImage: () => undefined, fillRect: () => undefined, beginPath: () => undefined, moveTo: () => undefined, lineTo: () => undefined, stroke: () => undefined };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(pen as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
        canvasCalls.push(['toBlob', type, quality]);
        // Calls back synchronously, where a browser would do it later. The picture is therefore
        // held as soon as `actionClicked` returns, and tests may finish or discard on the next
        // line.
        done(new Blob(['picture'], { type }));
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((type, quality) => {
        canvasCalls.push(['toDataURL', type, quality]);

        return `data:${type};base64,cGljdHVyZQ==`;
    });
});
// Restores the spied prototypes and the global `Blob`, and takes down what is still mounted, such
// as the page of a capture that a test left open.
afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    unmountAll();
});

interface Run {
    app: TestApp;
    files: MemoryFsBridge;
    /**
     * A function rather than a value, because the modal may open long after `run` returns: picture
     * and video wait for `cameraReady` first. Until then it gives undefined, despite its type.
     */
    view: () => QvCaptureView;
    element: () => HTMLElement;
    answers: { success: unknown[]; error: unknown[] };
    streams: FakeStream[];
    constraints: MediaStreamConstraints[];
    /** The first picture of the camera. */
    cameraReady(): Promise<void>;
    modalClosed: () => boolean;
}

/** One capture on the real app core and the capture modal's page, with the page's media stack faked. */
async function run(
    kind: QvCaptureKind,
    options: { mediaCapture?: boolean; call?: QvCaptureOptions; refuse?: unknown; video?: QvMediaType; audio?: QvMediaType; Recorder?: typeof FakeRecorder } = {},
): Promise<Run> {
    let files!: MemoryFsBridge;
    const app = createTestApp([], { before: (injector) => (files = installMemoryFileSystem(injector)) });
    await app.ready;
    const answers = { success: [] as unknown[], error: [] as unknown[] };
    const streams: FakeStream[] = [];
    const constraints: MediaStreamConstraints[] = [];
    const probes: HTMLVideoElement[] = [];
    let view: QvCaptureView | undefined;
    let element: HTMLElement | undefined;
    let closed = false;
    // Plays the part of the modal host. It mounts the real page, hands `onOpen` a modal whose
    // `close` resolves `hidden`, and returns once that happens; its return is what tells the
    // session that the modal is gone.
    app.ui.answerModals = async (component, props, modalOptions) => {
        // The view is taken from the page's props, so the tests act on the same reactive object as
        // the buttons.
        view = props!.capture as QvCaptureView;
        element = await mountComponent(component, props!, app.injector);
        const hidden = new Promise((resolve) => modalOptions!.onOpen!({ element: element!, close: (data) => resolve(data) }));
        await hidden;
        closed = true;
        unmountAll();

        return undefined;
    };
    let urls = 0;
    const call: QvCaptureCall = {
        kind,
        mediaCapture: options.mediaCapture ?? true,
        success: (value) => answers.success.push(value),
        error: (reason) => answers.error.push(reason),
        options: options.call,
    };
    captureMedia(
        {
            scope: {
                getUserMedia: async (asked) => {
                    // Noted before a refusal is thrown, so the request itself can be checked in
                    // either case.
                    constraints.push(asked);
                    if (options.refuse) {
                        throw options.refuse;
                    }
                    const stream = new FakeStream();
                    streams.push(stream);

                    return stream as unknown as MediaStream;
                },
                MediaRecorder: (options.Recorder ?? FakeRecorder) as unknown as typeof MediaRecorder,
                AudioContext: FakeAudioContext as unknown as typeof AudioContext,
                // The callback is not called, so the waveform gets no animation frames and cannot
                // keep a test busy.
                requestAnimationFrame: () => 0,
                // Numbers the URLs from 1 within a run, so 'blob:media-1' is the first media held.
                createObjectURL: () => `blob:media-${++urls}`,
                revokeObjectURL: () => undefined,
                createVideo: () => {
                    const probe = document.createElement('video');
                    // Kept so that `cameraReady` can fire the event on the element the session is
                    // listening to.
                    probes.push(probe);

                    return probe;
                },
            },
            ui: app.ui,
            util: app.injector.get('$qvUtil'),
            fs: app.injector.get('$qvFS'),
            timers: app.clock,
            page: CaptureMediaModal,
            video: options.video ?? { mimeType: 'video/webm;codecs=vp9', extension: 'webm' },
            audio: options.audio ?? { mimeType: 'audio/webm', extension: 'weba' },
        },
        call,
    );
    // Lets the device request resolve or fail. Afterwards an audio capture is opening its modal,
    // while a picture or video capture waits for the camera.
    await settle();

    return {
        app,
        files,
        view: () => view!,
        element: () => element!,
        answers,
        streams,
        constraints,
        cameraReady: async () => {
            // Fires on the newest probe, even if the session has stopped listening, which lets a
            // test send a late picture. An audio capture makes no probe, so this must not be
            // called for one.
            probes.at(-1)!.dispatchEvent(new Event('loadedmetadata'));
            await settle();
        },
        modalClosed: () => closed,
    };
}

/** A capture shown and live. */
async function live(kind: QvCaptureKind, options: Parameters<typeof run>[1] = {}): Promise<Run> {
    const capture = await run(kind, options);
    // Audio skips this step because the session shows its modal without waiting for a camera.
    if (kind !== 'audio') {
        await capture.cameraReady();
    }
    // Mounting the page takes an unknown number of turns, so readiness is polled. The optional
    // access covers the time when there is no view yet.
    await vi.waitFor(() => expect(capture.view()?.readyToCapture).toBe(true));

    return capture;
}

/**
 * The newest recorder of the test, across its runs. It is undefined when pictures alone were
 * captured, as they make none.
 */
const recorder = () => FakeRecorder.made.at(-1)!;
/**
 * Also true when no stream was granted, since `every` holds for an empty list. After a refused
 * camera it therefore proves nothing about stopping tracks.
 */
const released = (capture: Run) => capture.streams.every((stream) => stream.tracks.every((track) => track.stopped));
const capturedMessage = 'Please capture the media first.';

/**
 * The extra `settle` lets the modal's closing reach the session, so the release can be checked.
 * The success answer still needs the clock to advance 400 ms.
 */
async function done(capture: Run): Promise<void> {
    await capture.view().done();
    await settle();
}

describe('loading', () => {
    // A constructor-like function that supports whichever type it is asked about, so type
    // selection cannot be the reason for an interface not being installed.
    const recorderKind = Object.assign(function MediaRecorder() {}, { isTypeSupported: () => true });
    // The older request style, which answers through a callback and returns nothing. Its case
    // passes only if loading puts a promise-returning `mediaDevices.getUserMedia` in front of it.
    const oldRequest = (constraints: unknown, success: (stream: string) => void) => success(`stream of ${JSON.stringify(constraints)}`);

    const getUserMedia = async (): Promise<string> => 'stream';

    it.each([
        ['without media recording', false, { navigator: { mediaDevices: { getUserMedia } } }],
        ['without a camera request', false, { MediaRecorder: recorderKind, navigator: {} }],
        ['with the promise-based request', true, { MediaRecorder: recorderKind, navigator: { mediaDevices: { getUserMedia } } }],
        ['with an older vendor-prefixed request only', true, { MediaRecorder: recorderKind, navigator: { webkitGetUserMedia: oldRequest } }],
    ])('%s installs the interfaces: %s', async (_case, installs, page) => {
        const scope = page as unknown as QvDeviceScope & { navigator: Record<string, unknown> };
        const emulation = new QvEmulatorMediaCapture({ scope: () => scope, ui: vi.fn(), util: vi.fn(), fs: vi.fn(), timers: vi.fn() as never, page: vi.fn() } as never);
        // Loading resolves in the unsupported cases as well: a page without recording or camera
        // gets no interfaces, but no error either.
        await expect(emulation.load()).resolves.toBeUndefined();

        // The three interfaces come together or not at all, hence the same expected flag for each.
        expect([Boolean(scope.navigator.camera), Boolean((scope.navigator.device as { capture?: unknown } | undefined)?.capture), Boolean(scope.CaptureError)]).toEqual([installs, installs, installs]);
        if (installs) {
            const request = (scope.navigator.mediaDevices as { getUserMedia(constraints: unknown): Promise<unknown> }).getUserMedia;
            // Called detached from `mediaDevices`, so the installed function must work without its
            // `this`. The pattern fits both the plain answer and the older one, which also echoes
            // the constraints.
            await expect(request({ audio: true })).resolves.toMatch(/stream/);
        }
    });

    // Groups are replaced whole while the object around them stays: `own` survives, but `SIDE`
    // inside `Direction` does not.
    it('sets the constant groups on the page’s Camera object, keeping it, and copies them onto the camera interface', async () => {
        const Camera = { own: 'kept', Direction: { SIDE: 7 } };
        const scope = { MediaRecorder: recorderKind, navigator: { mediaDevices: { getUserMedia: async () => 'stream' } }, Camera } as unknown as QvDeviceScope & {
            navigator: { camera: Record<string, unknown> };
        };
        await new QvEmulatorMediaCapture({ scope: () => scope } as never).load();

        expect(scope.Camera).toBe(Camera);
        expect(Camera).toMatchObject({ own: 'kept', Direction: { BACK: 0, FRONT: 1 }, DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 } });
        // An exact comparison is needed here, since `toMatchObject` above would accept a leftover
        // `SIDE`.
        expect(Camera.Direction).toEqual({ BACK: 0, FRONT: 1 });
        // `ARROW_ANY` is the four directions combined: 1 + 2 + 4 + 8 = 15.
        expect(scope.navigator.camera.PopoverArrowDirection).toEqual({ ARROW_UP: 1, ARROW_DOWN: 2, ARROW_LEFT: 4, ARROW_RIGHT: 8, ARROW_ANY: 15 });
        const CaptureError = scope.CaptureError as new (code?: number) => { code?: number };
        expect([new CaptureError(3).code, new CaptureError().code]).toEqual([3, undefined]);
        const cleaned = vi.fn();
        (scope.navigator.camera.cleanup as (success: () => void) => void)(cleaned);
        expect(cleaned).toHaveBeenCalledOnce();
    });

    // The order of the candidate list decides, not the browser's. With vp9 missing, the search
    // goes on to vp8; with nothing supported the result is an empty object, which the session
    // accepts as a recording without a type.
    it.each([
        ['everything', ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/ogg', 'audio/webm', 'audio/ogg'], 'video/webm;codecs=vp9', 'webm', 'audio/webm', 'weba'],
        ['vp8, not vp9; ogg audio only', ['video/webm;codecs=vp8', 'audio/ogg'], 'video/webm;codecs=vp8', 'webm', 'audio/ogg', 'ogg'],
        ['ogg video only', ['video/ogg'], 'video/ogg', 'ogv', undefined, undefined],
        ['nothing', [], undefined, undefined, undefined, undefined],
    ])('chooses the first supported recording type of each kind: %s', (_case, supported, videoType, videoExtension, audioType, audioExtension) => {
        const isTypeSupported = (type: string) => (supported as string[]).includes(type);

        expect(firstSupportedType(possibleVideoMimeTypes, isTypeSupported)).toEqual(videoType ? { mimeType: videoType, extension: videoExtension } : {});
        expect(firstSupportedType(possibleAudioMimeTypes, isTypeSupported)).toEqual(audioType ? { mimeType: audioType, extension: audioExtension } : {});
    });
});

describe('options', () => {
    // Quality is given from 0 to 100 and used from 0 to 1: 50 becomes 0.5 and 100 becomes 1. Zero
    // is a real value and stays 0, while 101 and -1 are out of range and fall back to 0.92, as
    // does a missing quality.
    it.each([
        [{}, { facingMode: 'environment', mimeType: 'image/jpeg', extension: 'jpeg', quality: 0.92, returnDataUrl: false }],
        [{ cameraDirection: 1, encodingType: 1, quality: 0, destinationType: 0 }, { facingMode: 'user', mimeType: 'image/png', extension: 'png', quality: 0, returnDataUrl: true }],
        [{ cameraDirection: 0, encodingType: 0, quality: 100, destinationType: 1 }, { facingMode: 'environment', mimeType: 'image/jpeg', extension: 'jpeg', quality: 1, returnDataUrl: false }],
        [{ quality: 101 }, { quality: 0.92 }],
        [{ quality: -1 }, { quality: 0.92 }],
        [{ quality: 50, encodingType: 1 }, { quality: 0.5, mimeType: 'image/png' }],
    ])('picture options %j give %j', (options, settings) => {
        expect(pictureSettings(options)).toMatchObject(settings);
    });

    // Seconds become milliseconds, so 15 gives 15000. A duration of 0 counts as none, leaving the
    // chronometer without an end instead of stopping at once.
    it.each([
        [{ duration: 15 }, 15000],
        [{ duration: 0 }, undefined],
        [{}, undefined],
    ])('duration %j sets the chronometer’s end time to %s ms', (options, endTime) => {
        expect(chronoEndTime(options)).toBe(endTime);
    });

    // The fourth row is the surprising one: a video capture asks for the 'environment' camera even
    // with direction 1, which turns a picture capture to 'user'.
    it.each([
        ['image', { cameraDirection: 1 }, { video: { facingMode: 'user' }, audio: false }],
        ['image', { cameraDirection: 0 }, { video: { facingMode: 'environment' }, audio: false }],
        ['image', { sourceType: 1 }, { video: { facingMode: 'environment' }, audio: false }],
        ['video', { cameraDirection: 1 }, { video: { facingMode: 'environment' }, audio: true }],
        ['audio', {}, { video: false, audio: true }],
    ] as const)('a %s capture with %j asks for %j', async (kind, call, asked) => {
        const capture = await run(kind, { call });

        expect(capture.constraints).toEqual([asked]);
    });

    it.each([0, 2])('a picture from source type %s fails at once, with no modal', async (sourceType) => {
        const capture = await run('image', { call: { sourceType } });

        expect(capture.answers.error).toEqual(['This source type is not supported in desktop.']);
        // No constraints recorded means that the camera was not even asked for. The single loading
        // indicator, shown before the options are checked, must still be dismissed.
        expect([capture.constraints, capture.app.ui.modals, capture.app.ui.loadings.map((loading) => loading.dismissed)]).toEqual([[], [], [true]]);
    });
});

describe('a capture', () => {
    it('gives up on a camera without a picture after 10000 ms, ignoring a late one, and releases it', async () => {
        const capture = await run('video');
        // One millisecond short of the limit there is no answer; the next one brings it to 10000
        // and fails the capture.
        await capture.app.clock.advance(9999);
        expect(capture.answers.error).toEqual([]);
        await capture.app.clock.advance(1);

        expect(capture.answers.error).toEqual([{ code: -1, message: 'Cannot connect to webcam.' }]);
        expect(released(capture)).toBe(true);
        // The picture arrives after the timeout. Neither a modal nor a second error may follow,
        // because the session removed its listener when the wait ran out.
        await capture.cameraReady();
        expect([capture.app.ui.modals, capture.answers.error.length]).toEqual([[], 1]);
        expect(capture.app.ui.loadings.every((loading) => loading.dismissed)).toBe(true);
    });

    // Fails after the stream has been granted, unlike a refused camera. This is the case where the
    // session already holds live tracks and has to stop them.
    class RefusedRecorder extends FakeRecorder {
        constructor(stream: FakeStream, recorderOptions?: MediaRecorderOptions) {
            super(stream, recorderOptions);
            throw new DOMException('Not supported', 'NotSupportedError');
        }
    }

    it.each([
        ['a refused camera', { refuse: new DOMException('Permission denied', 'NotAllowedError') }, 'NotAllowedError'],
        ['a recorder that cannot be made', { Recorder: RefusedRecorder }, 'NotSupportedError'],
    ])('reports %s as the page gives it, with no modal', async (_case, options, name) => {
        const capture = await run('video', options);

        // The exception itself is expected, not its text, so a caller can tell the failures apart
        // by `name`.
        expect(capture.answers.error).toEqual([expect.objectContaining({ name })]);
        expect(capture.app.ui.modals).toEqual([]);
        expect(released(capture)).toBe(true);
        expect(capture.app.ui.loadings.every((loading) => loading.dismissed)).toBe(true);
    });

    it('writes a picture under media/ of the temporary folder and answers 400 ms after the modal starts hiding', async () => {
        const capture = await live('image', { call: { quality: 40 } });
        capture.view().actionClicked();
        await settle();
        expect(capture.element().querySelector<HTMLImageElement>('img.qv-webcam-image')!.src).toBe('blob:media-1');
        // Quality 40 reaches the encoder as 0.4.
        expect(canvasCalls).toEqual([['toBlob', 'image/jpeg', 0.4]]);

        await done(capture);
        expect(capture.modalClosed()).toBe(true);
        expect(capture.answers.success).toEqual([]);
        // The modal is already closed, yet success waits: nothing at 399 ms, the answer at 400 ms.
        await capture.app.clock.advance(399);
        expect(capture.answers.success).toEqual([]);
        await capture.app.clock.advance(1);

        const [entries] = capture.answers.success as Array<Array<{ fullPath: string; getFormatData(success: unknown, error: (reason: string) => void): void }>>;
        expect(entries).toHaveLength(1);
        expect(entries![0]!.fullPath).toMatch(/\/com\.zelmaris\.mobile\/tmp\/media\/image_\d{8}_\d{6}\.jpeg$/);
        // Reads the file back from the memory file system; 'picture' is the content that the faked
        // `toBlob` produced.
        expect(capture.files.text(entries![0]!.fullPath)).toBe('picture');
        const format = vi.fn();
        entries![0]!.getFormatData(undefined, format);
        expect(format).toHaveBeenCalledWith('Not supported');
        expect([released(capture), capture.answers.error]).toEqual([true, []]);
    });

    // Both halves use the plain camera call, which answers with a string rather than a list of
    // files. The first string is the file's URL, the second the encoded picture itself.
    it('answers getPicture with the file’s URL, and a data-URL picture without writing a file', async () => {
        const file = await live('image', { mediaCapture: false });
        file.view().actionClicked();
        await done(file);
        await file.app.clock.advance(400);
        expect(file.answers.success).toEqual([expect.stringMatching(/\/tmp\/media\/image_.+\.jpeg$/)]);

        const dataUrl = await live('image', { mediaCapture: false, call: { destinationType: 0, encodingType: 1, quality: 100 } });
        dataUrl.view().actionClicked();
        await done(dataUrl);
        await dataUrl.app.clock.advance(400);
        expect(dataUrl.answers.success).toEqual(['data:image/png;base64,cGljdHVyZQ==']);
        // Encoding type 1 selects PNG and quality 100 becomes 1. This second encoding happens on
        // finishing, after the `toBlob` of taking the picture.
        expect(canvasCalls.at(-1)).toEqual(['toDataURL', 'image/png', 1]);
        // No path holds a media folder, so the data URL answer left nothing on disk.
        expect([...dataUrl.files.nodes.keys()].some((path) => path.includes('/media/'))).toBe(false);
    });

    // Different ways to finish with no media held. The data URL row matters because its answer is
    // read from a canvas that exists even when no picture was taken.
    it.each([
        ['a picture not taken', 'image', {}, async () => undefined],
        ['a data-URL picture not taken', 'image', { destinationType: 0 }, async () => undefined],
        [
            'a picture discarded',
            'image',
            {},
            async (capture: Run) => {
                capture.view().actionClicked();
                capture.view().discard();
            },
        ],
        [
            'a recording stopped before the recorder delivered it',
            'video',
            {},
            async (capture: Run) => {
                // The recording is stopped but `deliver` is not called, so the view already offers
                // to finish while the session still has no blob.
                capture.view().actionClicked();
                capture.view().stopCapturing();
            },
        ],
        [
            'a recording discarded, delivered late',
            'audio',
            {},
            async (capture: Run) => {
                capture.view().actionClicked();
                capture.view().stopCapturing();
                capture.view().discard();
                // Data that arrives after the discard must not bring the recording back; the
                // recorder was dropped, so its delivery is not held.
                recorder().deliver('late');
            },
        ],
    ] as const)('finishing %s shows "Please capture the media first." and stays', async (_case, kind, call, before) => {
        const capture = await live(kind, { call });
        await before(capture);
        await done(capture);
        // Well past the 400 ms delay, so a success answer wrongly scheduled would show up in the
        // check below.
        await capture.app.clock.advance(1000);

        expect(capture.app.ui.alertMessages()).toEqual([capturedMessage]);
        expect([capture.modalClosed(), capture.answers, released(capture)]).toEqual([false, { success: [], error: [] }, false]);
    });

    // Covers the order a user would follow: record, stop with the same button, play back, discard,
    // record again. The file must hold the second recording alone, not both joined.
    it('records video in the type chosen at load, playing it back, and keeps a new recording after a discard', async () => {
        const capture = await live('video', { video: { mimeType: 'video/webm;codecs=vp8', extension: 'webm' } });
        expect(recorder().options).toEqual({ mimeType: 'video/webm;codecs=vp8' });
        const [live0, player] = ['video.qv-webcam-stream', 'video.qv-webcam-video-captured'].map((selector) => capture.element().querySelector<HTMLVideoElement>(selector)!);

        capture.view().actionClicked();
        expect([capture.view().isCapturing, recorder().state]).toEqual([true, 'recording']);
        // The second call to the same action stops the recording, since the view is capturing; the
        // live picture is paused with it.
        capture.view().actionClicked();
        expect([capture.view().isCapturing, capture.view().hasCaptured, paused.has(live0!)]).toEqual([false, true, true]);
        recorder().deliver('first', '', 'take');
        expect(player!.src).toBe('blob:media-1');
        capture.view().discard();
        // After the discard the player is paused and has lost its source, and the live picture
        // runs again.
        expect([paused.has(player!), paused.has(live0!), player!.hasAttribute('src')]).toEqual([true, false, false]);

        capture.view().actionClicked();
        capture.view().stopCapturing();
        recorder().deliver('second');
        await done(capture);
        await capture.app.clock.advance(400);
        const [[entry]] = capture.answers.success as Array<Array<{ fullPath: string }>>;
        expect(entry!.fullPath).toMatch(/\/media\/video_.+\.webm$/);
        expect(capture.files.text(entry!.fullPath)).toBe('second');
    });

    it('records audio without a type when the page supports none, naming the file without an extension', async () => {
        const capture = await live('audio', { audio: {} });
        // With no supported type the recorder is given no options object at all, which leaves the
        // format to the browser.
        expect(recorder().options).toBeUndefined();
        capture.view().actionClicked();
        capture.view().stopCapturing();
        recorder().deliver('sound');
        await done(capture);
        await capture.app.clock.advance(400);

        const [[entry]] = capture.answers.success as Array<Array<{ fullPath: string }>>;
        expect(entry!.fullPath).toMatch(/\/media\/audio_\d{8}_\d{6}$/);
        // One audio context was made for the waveform, and it was closed when the capture ended.
        expect(FakeAudioContext.made.map((context) => context.closed)).toEqual([true]);
    });

    // The blob stays held through a failed write, so the user can finish again without taking a
    // new picture.
    it('keeps the capture open when the file cannot be written, and writes it when asked again', async () => {
        const capture = await live('image');
        capture.view().actionClicked();
        // A full disk, where the folder exists.
        await capture.app.injector.get('$qvFS').createDir('tmp/media');
        capture.files.failNext('writeFile', 'ENOSPC', '/media/');
        await done(capture);
        expect(capture.app.ui.alertMessages()).toEqual([expect.stringContaining('ENOSPC')]);
        expect([capture.modalClosed(), capture.view().hasCaptured, capture.answers.error]).toEqual([false, true, []]);

        // The injected failure applies to one write, so this second attempt succeeds from the same
        // held picture.
        await done(capture);
        await capture.app.clock.advance(400);
        expect(capture.answers.success).toHaveLength(1);
    });

    // The refusal depends on the interface, not on the kind: a picture gives plain text through
    // the camera call and an object of code 3 through the capture call.
    it.each([
        ['getPicture', 'image', false, 'Camera cancelled'],
        ['captureImage', 'image', true, { code: 3, message: 'Canceled.' }],
        ['captureVideo', 'video', true, { code: 3, message: 'Canceled.' }],
        ['captureAudio', 'audio', true, { code: 3, message: 'Canceled.' }],
    ] as const)('%s cancelled answers at once with no media and releases everything', async (_operation, kind, mediaCapture, refusal) => {
        const capture = await live(kind, { mediaCapture });
        const players = [...capture.element().querySelectorAll<HTMLMediaElement>('video, audio')];
        // For video and audio this starts a recording, so the cancel comes in the middle of one
        // and must stop the recorder. For a picture it takes one, which the cancel throws away.
        capture.view().actionClicked();
        capture.view().cancel();
        // Checked before anything has settled: the answer has to be given inside `cancel` itself,
        // while the release follows once the modal has closed.
        expect(capture.answers).toEqual({ success: [], error: [refusal] });
        await settle();

        expect([capture.modalClosed(), released(capture), players.every((player) => paused.has(player))]).toEqual([true, true, true]);
        expect(FakeAudioContext.made.every((context) => context.closed)).toBe(true);
        // A picture capture has no recorder, so the missing state counts as inactive.
        expect(recorder()?.state ?? 'inactive').toBe('inactive');
    });

    it('answers a cancel during the write once, with the cancel', async () => {
        const capture = await live('image');
        capture.view().actionClicked();
        // Deliberately not awaited, so the write is still under way when the cancel arrives. When
        // it completes, its success finds the capture already answered.
        const finishing = capture.view().done();
        capture.view().cancel();
        await finishing;
        // Gives a second answer the time to appear, as success would come 400 ms late.
        await capture.app.clock.advance(400);

        expect(capture.answers).toEqual({ success: [], error: [{ code: 3, message: 'Canceled.' }] });
    });

    it('takes a modal closed by the framework (a key, the backdrop) as a cancel', async () => {
        const capture = await live('image');
        // Closes the modal without the view's `cancel`, as the host would. The answer then comes
        // from the settled modal promise, which is why it is checked after `settle`.
        capture.view().modal!.close();
        await settle();

        expect([capture.answers.error, released(capture)]).toEqual([[{ code: 3, message: 'Canceled.' }], true]);
    });
});

describe('the capture modal', () => {
    // Reads the footer buttons in page order and names each by the last part of its class, so
    // 'qv-capture-media-stop' gives 'stop'. A button without such a class would appear as
    // undefined and fail the comparison.
    const buttons = (capture: Run) => [...capture.element().querySelectorAll('ion-footer ion-button')].map((button) => /qv-capture-media-(\w+)/.exec(button.className)?.[1]);
    const click = async (capture: Run, name: string) => {
        capture.element().querySelector<HTMLElement>(`.qv-capture-media-${name}`)!.click();
        await settle();
    };

    // Follows the buttons through the three states of the view: ready, capturing and captured. A
    // discard leads back to the first. A picture has no capturing state, so 'take' goes straight
    // to 'discard' and 'done'.
    it('shows the title and the actions of each state, the record and discard icons in red', async () => {
        const capture = await live('video');
        const title = capture.element().querySelector('ion-title')!.textContent;
        expect([title, buttons(capture)]).toEqual(['Record video', ['cancel', 'record']]);
        expect(capture.element().querySelector('.qv-capture-media-record')!.getAttribute('color')).toBe('danger');

        await click(capture, 'record');
        expect(buttons(capture)).toEqual(['cancel', 'stop']);
        await click(capture, 'stop');
        expect(buttons(capture)).toEqual(['cancel', 'discard', 'done']);
        expect(capture.element().querySelector('.qv-capture-media-discard')!.getAttribute('color')).toBe('danger');
        await click(capture, 'discard');
        expect(buttons(capture)).toEqual(['cancel', 'record']);

        const picture = await live('image');
        expect(buttons(picture)).toEqual(['cancel', 'take']);
        await click(picture, 'take');
        expect(buttons(picture)).toEqual(['cancel', 'discard', 'done']);
        // The live video is hidden once a picture is taken, leaving the still image to look at.
        expect(picture.element().querySelector<HTMLElement>('video.qv-webcam-stream')!.style.display).toBe('none');
    });

    it('stops the recording when the chronometer reaches the duration, keeping what was recorded', async () => {
        const capture = await live('audio', { call: { duration: 3 } });
        // The chronometer is mounted with the page and has to show its end time of 3 seconds
        // before recording starts, so that it is listening for the start event.
        await vi.waitFor(() => expect(capture.element().querySelector('.qv-chrono')?.textContent).toContain('0:03'));
        await click(capture, 'record');
        // A duration of 3 gives an end at 3000 ms: still recording at 2999, stopped one
        // millisecond later without a click.
        await capture.app.clock.advance(2999);
        expect(capture.view().isCapturing).toBe(true);
        await capture.app.clock.advance(1);

        expect([capture.view().isCapturing, capture.view().hasCaptured, recorder().state]).toEqual([false, true, 'inactive']);
        expect(capture.element().querySelector('.qv-chrono')!.textContent).toMatch(/0:03\s*\/\s*0:03/);
        // Reaching the end goes the same way as the stop button, so the data again comes after the
        // stop and can be saved as usual.
        recorder().deliver('three seconds');
        await done(capture);
        await capture.app.clock.advance(400);
        expect(capture.answers.success).toHaveLength(1);
    });
});
