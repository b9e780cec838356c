import type { DeviceKind } from '../auth/devicePolicy.ts';
import { callFailure } from './callFailure.ts';
import { answerDetail } from './answerDetail.ts';

/** The sign-in data of a staff member, as the seed gives it. */
export interface Credentials {
  username: string;
  password: string;
  pin: string;
}

/**
 * A call with a PIN session; `Answer` is what the caller expects the answer to hold (it is not
 * checked against it).
 */
export type SessionCall = <Answer = unknown>(
  method: string,
  path: string,
  body?: object,
) => Promise<Answer>;

/**
 * Plays a staff member against a running service over HTTP, as the apps would: password sign-in,
 * a device of the right kind, then a PIN session on it. `url` is the service's address, e.g.
 * http://127.0.0.1:8080.
 */
export function serviceClient(url: string, outletCode: string) {
  async function call<Answer = unknown>(
    method: string,
    path: string,
    {
      body,
      token,
      deviceKey,
      headers = {},
    }: { body?: object; token?: string; deviceKey?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    let res;
    try {
      res = await fetch(`${url.replace(/\/$/, '')}/api/v1${path}`, {
        method,
        headers: {
          accept: 'application/json',
          'x-app-version': 'cli',
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(deviceKey ? { 'x-device-key': deviceKey } : {}),
          ...headers,
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch (err) {
      throw new Error(
        `The service at ${url} does not answer (${callFailure(err)}). Start it with: npm run service -- start`,
      );
    }
    const answer: unknown = await res.json().catch(() => null);
    if (!res.ok) throw new Error(`${method} ${path}: ${answerDetail(answer, res.status)}`);
    return answer as Answer;
  }

  /** Signs `person` in with a PIN on a new device of `kind` set up by `setUpBy`; gives a call with that session. */
  async function session(
    person: Credentials,
    kind: DeviceKind,
    setUpBy: Credentials = person,
  ): Promise<SessionCall> {
    const login = await call<{ token: string }>('POST', '/auth/login', {
      headers: { 'x-outlet-code': outletCode },
      body: { username: setUpBy.username, password: setUpBy.password },
    });
    const device = await call<{ device_key: string }>('POST', '/devices', {
      token: login.token,
      body: { name: `Command line (${kind})`, kind, platform: 'cli', app_version: 'cli' },
    });
    await call('POST', '/auth/logout', { token: login.token, body: {} });
    const pin = await call<{ token: string }>('POST', '/auth/pin-login', {
      deviceKey: device.device_key,
      body: { pin: person.pin },
    });
    return (method, path, body) =>
      call(method, path, { token: pin.token, deviceKey: device.device_key, body });
  }

  return { call, session };
}
