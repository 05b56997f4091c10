// The Content-Security-Policy of the app's pages. Scripts come from the app's own files and the
// map script loader only: no inline script and no eval, so injected markup cannot run code.

const MAP_SCRIPTS = 'https://maps.googleapis.com';
/** Map tiles, markers and the map's own requests. */
const MAP_HOSTS = ['https://*.googleapis.com', 'https://*.gstatic.com'];

/** The policy; `publicUrl`, when photos are linked from another origin, is allowed for images. */
export function contentSecurityPolicy(publicUrl?: string): string {
  const photos = publicUrl ? new URL(publicUrl).origin : undefined;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", MAP_SCRIPTS],
    // Inline styles stay: the screens and the charts set element styles, which carry no code.
    'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
    'img-src': ["'self'", 'data:', 'blob:', ...MAP_HOSTS, ...(photos ? [photos] : [])],
    'font-src': ["'self'", 'https://fonts.gstatic.com'],
    'connect-src': ["'self'", ...MAP_HOSTS],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}
