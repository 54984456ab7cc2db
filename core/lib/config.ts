import config from 'virtual:qv-config';

export interface QvDemoSite {
    url: string;
    username: string;
    /** Empty unless a local setting provides it. */
    password: string;
}

/** The configuration file with its local overrides; flags are the texts "true" and "false". */
export interface QvConfig {
    app_id: string;
    appname: string;
    desktopappname: string;
    versioncode: string;
    versionname: string;
    cache_expiration_time: number;
    default_lang: string;
    languages: Record<string, string>;
    wsservice: string;
    wsextservice: string;
    demo_sites: Record<string, QvDemoSite>;
    gcmpn: string;
    customurlscheme: string;
    siteurl: string;
    skipssoconfirmation: 'true' | 'false';
    forcedefaultlanguage: 'true' | 'false';
    privacypolicy: string;
}

export const qvCoreConfigConstants: Readonly<QvConfig> = Object.freeze(config);
