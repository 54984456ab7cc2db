import { expect, inject } from 'vitest';

/** The demo site stops answering (`down`), answers again (`up`), or starts its data over (`reset`). */
export async function demoSite(action: 'down' | 'up' | 'reset'): Promise<void> {
    const answer = await fetch(`${inject('controlUrl')}/${action}`, { method: 'POST' });
    expect(answer.ok).toBe(true);
}

/** Lays settings over a lesson's own for the rest of the run (`{}` takes them away), as its teacher would change them. */
export async function lessonSettings(lessonid: number, settings: Record<string, unknown>): Promise<void> {
    const answer = await fetch(`${inject('controlUrl')}/lesson-settings`, { method: 'POST', body: JSON.stringify({ lessonid, settings }) });
    expect(answer.ok).toBe(true);
}

/** A web-service call to the demo site as one user; a web-service error fails the test with its message. */
export type SiteCall = <T = Record<string, unknown>>(name: string, args: Record<string, unknown>) => Promise<T>;

/** Signs a user in to the demo site, as another device of that user would, and calls its web services. */
export async function siteAs(username: string, password: string): Promise<SiteCall> {
    const siteUrl = inject('siteUrl');
    const login = await fetch(`${siteUrl}/login/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password, service: 'sorvel_mobile_app' }),
    });
    const { token } = (await login.json()) as { token: string };

    return async <T>(name: string, args: Record<string, unknown>) => {
        const answer = await fetch(`${siteUrl}/ws/${name}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(args) });
        const body = (await answer.json()) as T & { exception?: string; message?: string };
        expect(body.exception, body.message).toBeUndefined();

        return body;
    };
}
