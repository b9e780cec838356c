import type { HttpFetch } from '../core/platform/httpFetch';

declare const nodeFetch: HttpFetch;

/** Node's own fetch, set by the test environment: a real HTTP client for tests. */
export const realFetch: HttpFetch = (input, init) => nodeFetch(input, init);

declare const nodeWebSocket: typeof WebSocket;

/** Node's own WebSocket, set by the test environment: a real socket client for tests. */
export const realWebSocket = (url: string): WebSocket => new nodeWebSocket(url);
