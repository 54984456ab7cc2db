// Errors the demo site answers.

/** A web-service error: answered as { exception, errorcode, message }. */
export class WsError extends Error {
    /**
     * @param {string} errorcode
     * @param {string} message
     * @param {string} [exception]
     */
    constructor(errorcode, message, exception = 'sorvel_exception') {
        super(message);
        this.errorcode = errorcode;
        this.exception = exception;
    }
}

/** @param {string} name */
export function invalidParameter(name) {
    return new WsError('invalidparameter', `Invalid parameter value detected (${name})`, 'invalid_parameter_exception');
}
