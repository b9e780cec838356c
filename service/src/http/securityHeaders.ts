import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Where the web app runs: over https or not, and the API origins other than its own. */
export type PolicyPlace = { https: boolean; apiOrigins?: string[] };

/**
 * The Content-Security-Policy the web app runs under. Scripts only from the service's own
 * files, with WebAssembly compiled from them (the barcode decoder); styles may be written by
 * the page itself (React Native Web and the icon fonts put theirs into style elements); the
 * branding images may come from any https address and are drawn from blob: copies; the API
 * is on the page's own origin, or on the one the web build names.
 */
export function contentSecurityPolicy({
  https,
  apiOrigins = [],
}: PolicyPlace): FastifyHelmetOptions['contentSecurityPolicy'] {
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'https:', ...apiOrigins],
      'worker-src': ["'self'"],
      // No manifest-src: WebKit does not know it and logs an error at every load, and
      // default-src 'self' already covers the manifest.
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
      // Over plain http (a service on the kitchen's own network) there is nothing to upgrade to.
      ...(https ? { 'upgrade-insecure-requests': [] } : {}),
    },
  };
}

/**
 * Security headers on every answer (@fastify/helmet): the policy above, no sniffing of content
 * types, no framing by other sites, no referrer. Strict-Transport-Security only when the
 * service itself runs over https, for this host alone.
 */
export function securityHeaders(
  app: FastifyInstance,
  { https, apiOrigins = [] }: PolicyPlace,
): void {
  app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy({ https, apiOrigins }),
    strictTransportSecurity: https
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
  });
}
