import { Api } from '../core/api/Api';
import { memorySecureStore } from './memorySecureStore';
import { realFetch } from './nodeFetch';
import { sendJson, startLoopback, type Loopback } from './loopback';

type Options = {
  /** The device key the secure store holds, if any. */
  deviceKey?: string;
  /** The session token the client holds, as after a PIN sign-in. */
  token?: string;
};

/**
 * For a test file: one real HTTP server on loopback for all its tests, and before each
 * test a fresh shared service client pointed at it, the server's record emptied and
 * its handler reset (404 until the test says otherwise).
 */
export function serveApi({ deviceKey, token }: Options = {}): Loopback {
  let server: Loopback | undefined;
  const current = () => {
    if (server === undefined) throw new Error('the loopback server is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().received.length = 0;
    current().handle((_req, res) => sendJson(res, 404, { detail: 'Not found' }));
    const store = memorySecureStore(deviceKey ? { quillora_device_key: deviceKey } : {}).store;
    Api.setInstance(
      new Api({ origin: current().origin, fetch: realFetch, store, callTimeoutMs: 10_000 }),
    );
    if (token !== undefined) Api.instance.token = token;
  });
  return {
    get origin() {
      return current().origin;
    },
    get received() {
      return current().received;
    },
    handle: (handler) => current().handle(handler),
    close: () => current().close(),
  };
}
