/*
 * Takes a picture, a video and an audio recording through the desktop page's device interfaces,
 * working the capture modal by its buttons, and then cancels twice. `keepStreams` wraps
 * `getUserMedia` before the app loads and `startCapture` starts an operation inside the page; both
 * leave what they gather on the page's `window`, where `allReleased` and `answer` read it. A
 * capture begins in `capture`, which gives the index of its answer, and must end in `finished` or
 * in a cancel before the next one opens the modal.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newPage, phone, screenshots, shown, useBrowser } from './browser';
import { startDesktopMode, type DesktopMode } from './desktop/desktop-mode';

// Chromium's own camera and microphone, granted without asking; audio analysis starts without a tap, as
// in the desktop shell.
useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']);

/**
 * Kept outside the test so that the hook below can close the servers and windows even when the
 * test fails halfway.
 */
let mode: DesktopMode | undefined;
afterEach(async () => {
    await mode?.close();
    mode = undefined;
});

interface CapturePage {
    qvStreams: MediaStream[];
    qvAnswers: Array<{ success?: unknown; error?: unknown }>;
}

/** Runs before the app: keeps every stream the page is given, to see it released. */
function keepStreams(): void {
    const page = window as unknown as CapturePage;
    page.qvStreams = [];
    const devices = navigator.mediaDevices;
    // Bound to its owner, because `getUserMedia` throws when it is called without its
    // `MediaDevices` as `this`.
    const request = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
        // A refused request throws here, so the list holds only streams that were really handed
        // out.
        const stream = await request(constraints);
        page.qvStreams.push(stream);

        return stream;
    };
}

/** Runs in the page: one capture through the device interface, its answer kept as plain data. */
function startCapture([operation, options]: [string, Record<string, unknown>]): number {
    // Playwright sends this function to the page as source text, so its body can use types from
    // this module but none of its values.
    const page = window as unknown as CapturePage & { navigator: Record<string, Record<string, unknown>> };
    page.qvAnswers ??= [];
    const index = page.qvAnswers.length;
    // The object goes into the list empty and the callbacks fill it later. The function returns at
    // once, since the test still has to press the modal's buttons before there is an answer.
    const answer: { success?: unknown; error?: unknown } = {};
    page.qvAnswers.push(answer);
    // A captured file carries a method, which cannot cross from the page to the test, so each one
    // is reduced to its plain fields. A value that is not an array passes unchanged.
    const plain = (value: unknown): unknown =>
        Array.isArray(value)
            ? value.map((entry: { fullPath: string; name: string; getFormatData(success: unknown, error: (reason: unknown) => void): void }) => {
                  let format: unknown;
                  // `format` is read on the next statement, so this relies on `getFormatData`
                  // calling its error callback before it returns.
                  entry.getFormatData(undefined, (reason) => (format = reason));

                  return { fullPath: entry.fullPath, name: entry.name, format };
              })
            : value;
    // `getPicture` belongs to `navigator.camera`; the other operations used here belong to
    // `navigator.device.capture`.
    const target = operation === 'getPicture' ? page.navigator.camera! : (page.navigator.device!.capture as Record<string, unknown>);
    (target[operation] as (success: (value: unknown) => void, error: (reason: unknown) => void, options: unknown) => void)(
        (value) => (answer.success = plain(value)),
        (reason) => (answer.error = reason),
        options,
    );

    return index;
}

const answer = (page: Page, index: number) => page.evaluate((at) => (window as unknown as CapturePage).qvAnswers[at], index);
const modal = '.qv-capture-media-modal';
const button = (page: Page, name: string) => shown(page, `${modal} .qv-capture-media-${name}`);
/**
 * Looks at the streams of every capture since the page loaded, not just the last one. With no
 * stream at all it is true, so it proves a release only after one was requested.
 */
const allReleased = (page: Page) =>
    page.evaluate(() => (window as unknown as CapturePage).qvStreams.every((stream) => stream.getTracks().every((track) => track.readyState === 'ended')));
const chrono = (page: Page) => shown(page, `${modal} .qv-chrono`).textContent();

async function capture(page: Page, operation: string, options: Record<string, unknown> = {}): Promise<number> {
    const index = await page.evaluate(startCapture, [operation, options] as [string, Record<string, unknown>]);
    await shown(page, modal).waitFor();

    return index;
}

/**
 * The answer, the modal's removal and the end of the tracks may come at different moments, so each
 * is polled before the answer is read.
 */
async function finished(page: Page, index: number): Promise<unknown> {
    await button(page, 'done').click();
    await expect.poll(() => answer(page, index)).toHaveProperty('success');
    await expect.poll(() => page.locator(modal).count()).toBe(0);
    await expect.poll(() => allReleased(page)).toBe(true);

    return (await answer(page, index))!.success;
}

it('takes a picture and records video and audio with the computer’s camera and microphone, into the temporary media folder', async () => {
    const { context, page } = await newPage(phone);
    mode = await startDesktopMode(context);
    // Must be added before `goto`: init scripts run only in documents loaded afterwards, and the
    // app has to find the wrapped `getUserMedia`.
    await context.addInitScript(keepStreams);
    await page.goto(mode.url);
    // The capture interface appears while the app starts; `startCapture` would fail on an
    // undefined `device` before that.
    await expect.poll(() => page.evaluate(() => Boolean((navigator as unknown as { device?: { capture?: unknown } }).device?.capture))).toBe(true);
    const media = join(mode.documents, 'com.zelmaris.mobile', 'tmp', 'media');
    // `statSync` throws for a missing file, so reading the size also checks that the file was
    // written.
    const writtenFile = (name: string) => statSync(join(media, name)).size;

    // A picture, discarded once and taken again.
    const picture = await capture(page, 'captureImage');
    const live = shown(page, `${modal} video.qv-webcam-stream`);
    // `videoWidth` stays 0 until the stream delivers its dimensions, so the picture is not taken
    // from an empty video.
    await expect.poll(() => live.evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
    await screenshots(page, 'media-capture-camera');
    await button(page, 'take').click();
    await expect.poll(() => shown(page, `${modal} img.qv-webcam-image`).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await screenshots(page, 'media-capture-picture-taken');
    await button(page, 'discard').click();
    await live.waitFor();
    await button(page, 'take').click();
    const [image] = (await finished(page, picture)) as Array<{ fullPath: string; name: string; format: unknown }>;
    expect(image).toEqual({ fullPath: expect.stringMatching(/\/tmp\/media\/image_.+\.jpeg$/), name: expect.stringMatching(/^image_.+\.jpeg$/), format: 'Not supported' });
    expect(image!.fullPath.startsWith(media)).toBe(true);
    expect(writtenFile(image!.name)).toBeGreaterThan(0);

    // A video of a few seconds.
    const video = await capture(page, 'captureVideo');
    await button(page, 'record').click();
    // Stopping only once the clock shows two seconds makes sure there is something recorded.
    await expect.poll(() => chrono(page)).toContain('0:02');
    await button(page, 'stop').click();
    // A `readyState` above 0 means that the player could read the recording's metadata.
    await expect.poll(() => shown(page, `${modal} video.qv-webcam-video-captured`).evaluate((player: HTMLVideoElement) => player.readyState)).toBeGreaterThan(0);
    const [recorded] = (await finished(page, video)) as Array<{ name: string }>;
    expect(recorded!.name).toMatch(/^video_.+\.webm$/);
    expect(writtenFile(recorded!.name)).toBeGreaterThan(0);

    // Audio, with its waveform; a recording discarded, then another one kept.
    const audio = await capture(page, 'captureAudio');
    await screenshots(page, 'media-capture-waveform');
    await button(page, 'record').click();
    await expect.poll(() => chrono(page)).toContain('0:01');
    await button(page, 'stop').click();
    await button(page, 'discard').click();
    // Without this wait, the check for 0:01 below could pass on the discarded recording's clock,
    // and the second recording would be stopped too early.
    await expect.poll(() => chrono(page)).toContain('0:00');
    await button(page, 'record').click();
    await expect.poll(() => chrono(page)).toContain('0:01');
    await button(page, 'stop').click();
    await expect.poll(() => shown(page, `${modal} audio.qv-audio-captured`).evaluate((player: HTMLAudioElement) => player.readyState)).toBeGreaterThan(0);
    const [sound] = (await finished(page, audio)) as Array<{ name: string }>;
    expect(sound!.name).toMatch(/^audio_.+\.weba$/);
    // Exactly one file for each finished capture: the discarded picture and the discarded audio
    // left nothing in the folder. Both lists are sorted because the captures did not happen in
    // name order.
    expect(readdirSync(media).sort()).toEqual([image!.name, recorded!.name, sound!.name].sort());

    // Cancelling answers with no media, in each interface's form, and releases the camera.
    for (const [operation, refusal] of [
        ['captureImage', { code: 3, message: 'Canceled.' }],
        ['getPicture', 'Camera cancelled'],
    ] as const) {
        const cancelled = await capture(page, operation);
        await button(page, 'cancel').click();
        // The whole answer is compared, so a cancelled capture that also reported a success value
        // would fail here.
        await expect.poll(() => answer(page, cancelled)).toEqual({ error: refusal });
        await expect.poll(() => page.locator(modal).count()).toBe(0);
        await expect.poll(() => allReleased(page)).toBe(true);
    }
    // Still the three files from before, so neither cancelled capture wrote one.
    expect(readdirSync(media)).toHaveLength(3);
});
