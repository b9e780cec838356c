import type { HttpFetch } from '../core/platform/httpFetch';

declare const nodeFetch: HttpFetch;

/** Node's own fetch, set by the test environment: a real HTTP client for tests. */
export const realFetch: HttpFetch = (input, init) => nodeFetch(input, init);
