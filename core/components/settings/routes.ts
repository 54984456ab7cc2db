/** The app settings screen. */
export const qvSettingsRoute = 'site.qv_settings';
