/** The sign-in screen: `siteurl` and `username` prefill it. */
export const qvLoginCredentialsRoute = 'login.credentials';
/** The stored sites. */
export const qvLoginSitesRoute = 'login.sites';
