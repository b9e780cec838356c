import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Where the web app runs: over https or not, the API origins other than its own, and the origins
 * the branding images are downloaded from (BRANDING_IMAGE_ORIGINS); none named means any https
 * origin, since the branding call may name any.
 */
export type PolicyPlace = { https: boolean; apiOrigins?: string[]; imageOrigins?: string[] };

/**
 * What the page may use: the camera (the scanner), keeping the screen awake (the board) and
 * playing sound unprompted (the chime), for itself; the other powerful features for no one.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'screen-wake-lock=(self)',
  'autoplay=(self)',
  'microphone=()',
  'geolocation=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'fullscreen=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
].join(', ');

/**
 * The Content-Security-Policy the web app runs under. Scripts only from the service's own
 * files, with WebAssembly compiled from them (the barcode decoder); styles may be written by
 * the page itself (React Native Web and the icon fonts put theirs into style elements); the
 * branding images are downloaded from their origins (any https one when none is named) and drawn
 * from blob: copies; the API is on the page's own origin, or on the one the web build names.
 */
export function contentSecurityPolicy({
  https,
  apiOrigins = [],
  imageOrigins = [],
}: PolicyPlace): FastifyHelmetOptions['contentSecurityPolicy'] {
  const images = imageOrigins.length ? imageOrigins : ['https:'];
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...apiOrigins, ...images],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", ...apiOrigins, ...images],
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
 * types, no framing by other sites, no referrer; and the Permissions-Policy above, which helmet
 * does not make. Strict-Transport-Security only when the
 * service itself runs over https, for this host alone.
 */
export function securityHeaders(app: FastifyInstance, place: PolicyPlace): void {
  const { https } = place;
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
  app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(place),
    strictTransportSecurity: https
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
  });
}

/**
 * The API's answers carry the short set of headers an API needs instead of the web pages' (the
 * pages' policies are some 700 bytes, on every poll of every board): no caching anywhere (no
 * KOT data in a browser's or the phone's HTTP cache), a policy that lets an answer opened as a
 * page load and frame nothing, no sniffing of content types, and Strict-Transport-Security over
 * https. A route that may be cached (the public branding) sets its own Cache-Control.
 */
export function apiHeaders(api: FastifyInstance, { https }: Pick<PolicyPlace, 'https'>): void {
  // What helmet makes of a route's `helmet: false`; helmet's own onRoute hook has already run
  // for the routes of this scope when this one does.
  api.addHook('onRoute', (route) => {
    route.config = Object.assign(route.config ?? {}, { helmet: { skipRoute: true } });
  });
  api.addHook('onRequest', async (_request, reply) => {
    // The Permissions-Policy is the pages' too: a JSON answer has no features to allow.
    reply.removeHeader('permissions-policy');
    reply.header('cache-control', 'no-store');
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    reply.header('x-content-type-options', 'nosniff');
    if (https) reply.header('strict-transport-security', 'max-age=31536000');
  });
}
