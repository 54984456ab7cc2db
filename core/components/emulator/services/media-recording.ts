/** A recorder on a stream: each recording becomes one media object once the recorder delivers it. */
export interface QvMediaRecording {
    readonly recording: boolean;
    start(): void;
    stop(): void;
    /** The recording not delivered yet is never delivered (discarded, or the capture ended); a running one stops. */
    drop(): void;
}

type RecorderKind = new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder;

/**
 * Makes the recorder with the MIME type, when there is one (else the page's own choice); chunks of
 * more than 0 bytes are joined when the recorder stops and handed to `delivered`. Throws what the page
 * throws when the recorder cannot be made.
 */
export function createMediaRecording(Recorder: RecorderKind, stream: MediaStream, mimeType: string | undefined, delivered: (media: Blob) => void): QvMediaRecording {
    const recorder = new Recorder(stream, mimeType ? { mimeType } : undefined);
    let chunks: Blob[] = [];
    // Counts recordings and drops; each recording keeps the count at its start until its delivery.
    let generation = 0;
    const started: number[] = [];
    recorder.ondataavailable = (event) => {
        if (event.data.size > 0) {
            chunks.push(event.data);
        }
    };
    recorder.onstop = () => {
        const media = new Blob(chunks, mimeType ? { type: mimeType } : undefined);
        chunks = [];
        if (started.shift() === generation) {
            delivered(media);
        }
    };
    const stop = () => {
        if (recorder.state !== 'inactive') {
            recorder.stop();
        }
    };

    return {
        get recording() {
            return recorder.state !== 'inactive';
        },
        start: () => {
            if (recorder.state === 'inactive') {
                started.push(++generation);
                // One chunk, at the stop.
                recorder.start();
            }
        },
        stop,
        drop: () => {
            generation++;
            stop();
        },
    };
}
