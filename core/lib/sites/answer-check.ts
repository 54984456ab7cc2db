/** What one field of an answer must be. */
export type QvAnswerFieldKind = 'number' | 'integer' | 'list' | 'object' | 'text' | 'boolean';

/** A field's kind, or its kind unless another field of the answer is `true` (the field may then be anything, or missing). */
export type QvAnswerFieldRule = QvAnswerFieldKind | { kind: QvAnswerFieldKind; unless: string };

/**
 * What a web-service answer must hold to be the function's result: an object with each field named
 * here, of its kind; a name may be a path into objects ("feedback.timemodified"). A call states it with
 * the request option `expects`; an answer that does not hold it is a failure to reach the site (as a
 * gateway's page or a cut body is), never a web-service error, and is not cached.
 */
export type QvAnswerShape = Readonly<Record<string, QvAnswerFieldRule>>;

const HOLDS: Record<QvAnswerFieldKind, (value: unknown) => boolean> = {
    number: (value) => typeof value === 'number' && Number.isFinite(value),
    integer: (value) => Number.isInteger(value),
    list: (value) => Array.isArray(value),
    object: (value) => !!value && typeof value === 'object' && !Array.isArray(value),
    text: (value) => typeof value === 'string',
    boolean: (value) => typeof value === 'boolean',
};

const at = (answer: unknown, path: string): unknown =>
    path.split('.').reduce<unknown>((value, name) => (HOLDS.object(value) ? (value as Record<string, unknown>)[name] : undefined), answer);

/** Whether an answer holds the shape. */
export function answerHolds(answer: unknown, shape: QvAnswerShape): boolean {
    if (!HOLDS.object(answer)) {
        return false;
    }

    return Object.entries(shape).every(([path, rule]) =>
        typeof rule === 'string' ? HOLDS[rule](at(answer, path)) : at(answer, rule.unless) === true || HOLDS[rule.kind](at(answer, path)),
    );
}
