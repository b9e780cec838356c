/**
 * The HTTP client the service client and the branding downloads use: the platform's
 * fetch, which resolves at the response head and streams the body.
 */
export type HttpFetch = typeof fetch;

export const httpFetch: HttpFetch = (input, init) => fetch(input, init);
