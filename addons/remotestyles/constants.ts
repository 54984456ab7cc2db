/** The component of the site style sheets. */
export const qvaRemoteStylesComponent = 'qvaRemoteStyles';
/** The per-site store keeping the last style sheet read from the site, for use without a connection. */
export const qvaRemoteStylesStore = 'qva_remotestyles';
