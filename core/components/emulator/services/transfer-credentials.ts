/** The user-information part of an http(s) address: a user name and optionally ":" and a password. */
const USER_INFO = /^(https?:\/\/)([^:@/]*(?::[^@/]*)?)@/i;

function base64OfText(text: string): string {
    let binary = '';
    for (const byte of new TextEncoder().encode(text)) {
        binary += String.fromCharCode(byte);
    }

    return btoa(binary);
}

/**
 * An address without its credentials, and the Basic `Authorization` value they give (none for an empty
 * part). Percent escapes stay as the address has them.
 */
export function takeCredentials(address: string): { url: string; authorization?: string } {
    const match = USER_INFO.exec(address);
    if (!match) {
        return { url: address };
    }
    const url = match[1] + address.slice(match[0].length);

    return match[2] ? { url, authorization: 'Basic ' + base64OfText(match[2]) } : { url };
}
