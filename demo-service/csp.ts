// The Content-Security-Policy of the app's pages. Scripts come from the app's own files, the map
// script loader and the page's own inline script, allowed by its hash: no other inline script and
// no eval, so injected markup cannot run code.

const MAP_SCRIPTS = 'https://maps.googleapis.com';
/** Map tiles, markers and the map's own requests. */
const MAP_HOSTS = ['https://*.googleapis.com', 'https://*.gstatic.com'];

/**
 * The hashes of the inline scripts a page allows in its own policy (the build puts them there):
 * the service's header allows the same scripts, no more.
 */
export function pageScriptHashes(html: string): string[] {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const scripts = meta?.[1]?.split(';').find((part) => part.trim().startsWith('script-src'));
  return (
    scripts
      ?.trim()
      .split(/\s+/)
      .filter((source) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(source)) ?? []
  );
}

/**
 * The policy; `publicUrl`, when photos are linked from another origin, is allowed for images;
 * `scriptHashes` are the inline scripts the app's page carries.
 */
export function contentSecurityPolicy(publicUrl?: string, scriptHashes: string[] = []): string {
  const photos = publicUrl ? new URL(publicUrl).origin : undefined;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, MAP_SCRIPTS],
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
