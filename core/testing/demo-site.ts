/** Signs in to a demo site started in the test and gives the token (the demo account by default). */
export async function demoSiteToken(siteUrl: string, username = 'student', password = 'Student-1'): Promise<string> {
    const response = await fetch(`${siteUrl}/login/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password, service: 'sorvel_mobile_app' }),
    });
    const answer = (await response.json()) as { token?: string; error?: string };
    if (!answer.token) {
        throw new Error(`The demo site refused the sign-in of "${username}": ${answer.error}`);
    }

    return answer.token;
}
