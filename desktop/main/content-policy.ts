// The Content-Security-Policy of every page answer of the app's own protocol. "'self'" is the protocol's
// own origin: scripts and objects come from the bundle only, never inline or evaluated; sites are reached
// over http(s), and their pictures, media and frames shown.
const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'object-src': ["'self'"],
    'base-uri': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
    'media-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", 'http:', 'https:', 'blob:'],
    'connect-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
};

export const qvContentSecurityPolicy = Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
