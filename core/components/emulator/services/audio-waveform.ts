/** What the waveform needs of the page. */
export interface QvWaveformScope {
    AudioContext: new () => AudioContext;
    requestAnimationFrame(callback: () => void): unknown;
}

/** The live waveform of a stream on a canvas. */
export interface QvAudioWaveform {
    /** The canvas to draw on; its size is read once, here. */
    attach(canvas: HTMLCanvasElement): void;
    /** Draws on every second animation frame until stopped; nothing while already running. */
    start(): void;
    /** Ends the drawing at the next frame. */
    stop(): void;
    /** Stops and closes the audio analysis. */
    close(): void;
}

const ANALYSIS_SIZE = 2048;
const BACKGROUND = 'rgb(230, 230, 230)';
const LINE = 'rgb(0, 0, 0)';

/**
 * Makes the audio analysis on the stream (which feeds only the analysis: nothing is played), to draw
 * its readings on a canvas. Throws what the page throws when the analysis cannot be made.
 */
export function initAudioDrawer(scope: QvWaveformScope, stream: MediaStream): QvAudioWaveform {
    const context = new scope.AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSIS_SIZE;
    const source = context.createMediaStreamSource(stream);
    source.connect(analyser);
    const samples = new Uint8Array(analyser.frequencyBinCount);
    let width = 0;
    let height = 0;
    let drawing: CanvasRenderingContext2D | null = null;
    let running = false;
    let skip = false;

    const draw = () => {
        if (!running) {
            return;
        }
        scope.requestAnimationFrame(draw);
        skip = !skip;
        if (!skip || !drawing) {
            return;
        }
        const pen = drawing;
        analyser.getByteTimeDomainData(samples);
        pen.fillStyle = BACKGROUND;
        pen.fillRect(0, 0, width, height);
        pen.lineWidth = 1;
        pen.strokeStyle = LINE;
        pen.beginPath();
        samples.forEach((sample, i) => {
            const x = (i * width) / samples.length;
            const y = ((sample / 128) * height) / 2;
            if (i === 0) {
                pen.moveTo(x, y);
            } else {
                pen.lineTo(x, y);
            }
        });
        pen.lineTo(width, height / 2);
        pen.stroke();
    };

    return {
        attach: (canvas) => {
            ({ width, height } = canvas);
            drawing = canvas.getContext('2d');
        },
        start: () => {
            if (!running) {
                running = true;
                // A drawing at once, then on every second frame.
                skip = false;
                draw();
            }
        },
        stop: () => (running = false),
        close: () => {
            running = false;
            source.disconnect();
            void context.close().catch(() => undefined);
        },
    };
}
