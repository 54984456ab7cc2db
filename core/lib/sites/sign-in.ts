import type { QvLang } from '../lang';
import { sha256Hex } from '../util/digest';
import { QvSiteUnreachableError, QvWebServiceError } from '../ws-error';
import type { QvSiteCheck, QvSiteInfo } from './site-types';
import type { QvWsClient } from './ws-client';

/** An address without its query, fragment and trailing "/", with a lower-case host. */
function cleanAddress(url: URL): string {
    return (url.origin + url.pathname).replace(/\/+$/, '');
}

/**
 * The addresses to try for what the user typed: an address with a scheme as it is, a host name with
 * "https://" first and then "http://". Only web addresses count; anything else is no candidate.
 */
export function siteUrlCandidates(typed: string): string[] {
    const text = String(typed ?? '').trim();
    if (!text || /\s/.test(text)) {
        return [];
    }
    const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text);
    const candidates = hasScheme ? [text] : ['https://' + text, 'http://' + text];

    return candidates.flatMap((candidate) => {
        try {
            const url = new URL(candidate);
            if (!['http:', 'https:'].includes(url.protocol) || !url.hostname || url.username || url.password) {
                return [];
            }

            return [cleanAddress(url)];
        } catch {
            return [];
        }
    });
}

/** Checks the candidates of a typed address in order; the first that answers as a site wins. */
export async function checkSiteAddress(client: QvWsClient, lang: QvLang, typed: string): Promise<QvSiteCheck> {
    const candidates = siteUrlCandidates(typed);
    if (!candidates.length) {
        throw new Error(lang.translate('qv.login.invalidsiteaddress'));
    }
    let failure: unknown;
    for (const siteUrl of candidates) {
        try {
            return { siteUrl, config: await client.getPublicConfig(siteUrl) };
        } catch (error) {
            failure = error;
            if (!(error instanceof QvSiteUnreachableError) || error.reason !== 'network') {
                break;
            }
        }
    }
    if (failure instanceof QvSiteUnreachableError && failure.reason === 'network') {
        throw new QvSiteUnreachableError(lang.translate('qv.login.cannotconnect'), { reason: 'network', cause: failure });
    }
    if (failure instanceof QvSiteUnreachableError && failure.reason === 'invalid') {
        throw new QvSiteUnreachableError(lang.translate('qv.login.notasite'), { reason: 'invalid', cause: failure });
    }
    throw failure;
}

const LOGIN_ERRORS: Record<string, string> = {
    invalidlogin: 'qv.login.invalidlogin',
    servicenotavailable: 'qv.login.webservicesnotenabled',
};

/** A token for the user; the site's refusals come back translated. */
export async function requestUserToken(
    client: QvWsClient,
    lang: QvLang,
    service: string,
    siteUrl: string,
    username: string,
    password: string,
): Promise<string> {
    const user = String(username ?? '').trim();
    if (!user || !password) {
        throw new Error(lang.translate('qv.login.missingcredentials'));
    }
    try {
        return await client.requestToken(siteUrl, user, password, service);
    } catch (error) {
        const key = error instanceof QvWebServiceError ? LOGIN_ERRORS[error.errorcode] : undefined;
        if (key) {
            throw new QvWebServiceError(lang.translate(key), (error as QvWebServiceError).errorcode, 'login');
        }
        throw error;
    }
}

/** The site info as the app relies on it; anything else is an answer that is not the expected one. */
export function checkSiteInfo(answer: unknown, lang: QvLang): QvSiteInfo {
    const info = answer as Partial<QvSiteInfo> | null;
    const valid =
        !!info &&
        typeof info === 'object' &&
        Number.isInteger(info.userid) &&
        (info.userid as number) > 0 &&
        typeof info.username === 'string' &&
        typeof info.sitename === 'string' &&
        typeof info.fullname === 'string' &&
        Array.isArray(info.functions) &&
        info.functions.every((fn) => fn && typeof fn.name === 'string');
    if (!valid) {
        throw new QvSiteUnreachableError(lang.translate('qv.core.invalidresponse'), { reason: 'invalid' });
    }

    return info as QvSiteInfo;
}

/** The info of a site not read yet. */
export function emptySiteInfo(): QvSiteInfo {
    return { sitename: '', siteurl: '', userid: 0, username: '', firstname: '', lastname: '', fullname: '', functions: [] };
}

/**
 * The site's own address, from its info, as it names itself in the links it gives: what tells sites
 * apart, whatever address the user typed. Without a web address in the info, the address used.
 */
export function siteOwnUrl(info: Pick<QvSiteInfo, 'siteurl'> | undefined, usedUrl: string): string {
    try {
        const url = new URL(String(info?.siteurl ?? ''));
        if (['http:', 'https:'].includes(url.protocol)) {
            return cleanAddress(url);
        }
    } catch {
        // Not an address: the one used stands.
    }

    return usedUrl;
}

/** The id of a site for one user: a digest of its address and the user name. */
export async function siteIdFor(siteUrl: string, username: string): Promise<string> {
    return sha256Hex(siteUrl + '\n' + username).slice(0, 32);
}
