/** What one field of an answer must be. */
export type QvAnswerFieldKind = 'number' | 'integer' | 'list' | 'object' | 'text' | 'boolean';

/**
 * What a web-service answer must hold to be the function's result: an object with each field named
 * here, of its kind. A call states it with the request option `expects`; an answer that does not hold
 * it is a failure to reach the site (as a gateway's page or a cut body is), never a web-service error,
 * and is not cached.
 */
export type QvAnswerShape = Readonly<Record<string, QvAnswerFieldKind>>;

const HOLDS: Record<QvAnswerFieldKind, (value: unknown) => boolean> = {
    number: (value) => typeof value === 'number' && Number.isFinite(value),
    integer: (value) => Number.isInteger(value),
    list: (value) => Array.isArray(value),
    object: (value) => !!value && typeof value === 'object' && !Array.isArray(value),
    text: (value) => typeof value === 'string',
    boolean: (value) => typeof value === 'boolean',
};

/** Whether an answer holds the shape. */
export function answerHolds(answer: unknown, shape: QvAnswerShape): boolean {
    if (!HOLDS.object(answer)) {
        return false;
    }
    const fields = answer as Record<string, unknown>;

    return Object.entries(shape).every(([field, kind]) => HOLDS[kind](fields[field]));
}
