// What a capture records and how a picture is encoded: the type tables and the options of the call.

/** Recording types of video, best first, with the extension of their files. */
export const possibleVideoMimeTypes: Readonly<Record<string, string>> = {
    'video/webm;codecs=vp9': 'webm',
    'video/webm;codecs=vp8': 'webm',
    'video/ogg': 'ogv',
};

/** Recording types of audio, best first, with the extension of their files. */
export const possibleAudioMimeTypes: Readonly<Record<string, string>> = {
    'audio/webm': 'weba',
    'audio/ogg': 'ogg',
};

/** A chosen type and its extension; both missing when the page records none of the table's types. */
export interface QvMediaType {
    mimeType?: string;
    extension?: string;
}

/** The first type of the table that the page's recorder supports. */
export function firstSupportedType(table: Readonly<Record<string, string>>, isTypeSupported: (type: string) => boolean): QvMediaType {
    const mimeType = Object.keys(table).find((type) => isTypeSupported(type));

    return mimeType ? { mimeType, extension: table[mimeType] } : {};
}

/** The constant groups of the device camera interface. */
export const qvCameraConstants = {
    DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
    Direction: { BACK: 0, FRONT: 1 },
    EncodingType: { JPEG: 0, PNG: 1 },
    MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    PopoverArrowDirection: { ARROW_UP: 1, ARROW_DOWN: 2, ARROW_LEFT: 4, ARROW_RIGHT: 8, ARROW_ANY: 15 },
} as const;

/** The options of a capture call that the emulation reads; the others are ignored. */
export interface QvCaptureOptions {
    sourceType?: number;
    cameraDirection?: number;
    encodingType?: number;
    quality?: number;
    destinationType?: number;
    /** Seconds. */
    duration?: number;
}

/** How a picture is taken and returned. */
export interface QvPictureSettings {
    facingMode: 'user' | 'environment';
    mimeType: 'image/jpeg' | 'image/png';
    extension: 'jpeg' | 'png';
    /** From 0 to 1. */
    quality: number;
    /** The picture comes back as a data URL, no file written. */
    returnDataUrl: boolean;
}

export const qvSourceTypeNotSupported = 'This source type is not supported in desktop.';
const DEFAULT_QUALITY = 0.92;

/** Pictures come from the camera only: no source type, or the camera. */
export function isCameraSource(options: QvCaptureOptions): boolean {
    const { sourceType } = options;

    return sourceType === undefined || sourceType === null || sourceType === qvCameraConstants.PictureSourceType.CAMERA;
}

/** The picture settings that the options ask for. */
export function pictureSettings(options: QvCaptureOptions): QvPictureSettings {
    const { quality } = options;
    const png = options.encodingType === qvCameraConstants.EncodingType.PNG;

    return {
        facingMode: options.cameraDirection === qvCameraConstants.Direction.FRONT ? 'user' : 'environment',
        mimeType: png ? 'image/png' : 'image/jpeg',
        extension: png ? 'png' : 'jpeg',
        quality: typeof quality === 'number' && quality >= 0 && quality <= 100 ? quality / 100 : DEFAULT_QUALITY,
        returnDataUrl: options.destinationType === qvCameraConstants.DestinationType.DATA_URL,
    };
}

/** The chronometer's end time in milliseconds, when the options limit the duration. */
export function chronoEndTime(options: QvCaptureOptions): number | undefined {
    const { duration } = options;

    return typeof duration === 'number' && duration ? duration * 1000 : undefined;
}
