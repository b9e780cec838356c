import type { DeviceKind } from '../auth/devicePolicy.ts';
import { callFailure } from './callFailure.ts';
import { answerDetail } from './answerDetail.ts';
import type { DeviceKeys } from './deviceKeyFile.ts';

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

/** A call the service refused, with the answer's status. */
export class RefusedCall extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

/** Keeps no device: every session sets one up. */
const noKeys: DeviceKeys = { get: () => undefined, set: () => undefined };

/**
 * Plays a staff member against a running service over HTTP, as the apps would: a device of the
 * right kind, set up once with a password sign-in and kept in `keys`, then a PIN session on it.
 * `url` is the service's address, e.g. http://127.0.0.1:8080.
 */
export function serviceClient(url: string, outletCode: string, keys: DeviceKeys = noKeys) {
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
    if (!res.ok) {
      throw new RefusedCall(`${method} ${path}: ${answerDetail(answer, res.status)}`, res.status);
    }
    return answer as Answer;
  }

  /** Sets up a new device of `kind` with `setUpBy`'s password; gives its key. */
  async function setUpDevice(kind: DeviceKind, setUpBy: Credentials): Promise<string> {
    const login = await call<{ token: string }>('POST', '/auth/login', {
      headers: { 'x-outlet-code': outletCode },
      body: { username: setUpBy.username, password: setUpBy.password },
    });
    const device = await call<{ device_key: string }>('POST', '/devices', {
      token: login.token,
      body: { name: `Command line (${kind})`, kind, platform: 'cli', app_version: 'cli' },
    });
    await call('POST', '/auth/logout', { token: login.token, body: {} });
    return device.device_key;
  }

  /**
   * Signs `person` in with a PIN on the kept device of `kind` set up by `setUpBy`, setting one up
   * first when none is kept or the service no longer knows it; gives a call with that session.
   */
  async function session(
    person: Credentials,
    kind: DeviceKind,
    setUpBy: Credentials = person,
  ): Promise<SessionCall> {
    const name = `${url.replace(/\/$/, '')} ${outletCode} ${kind} ${setUpBy.username}`;
    const pinLogin = (deviceKey: string) =>
      call<{ token: string }>('POST', '/auth/pin-login', { deviceKey, body: { pin: person.pin } });
    let deviceKey = keys.get(name);
    let pin: { token: string } | null = null;
    if (deviceKey !== undefined) {
      try {
        pin = await pinLogin(deviceKey);
      } catch (err) {
        // A device removed, or a service started afresh: set up another.
        if (!(err instanceof RefusedCall && err.status === 401)) throw err;
        keys.set(name, undefined);
      }
    }
    if (pin === null || deviceKey === undefined) {
      deviceKey = await setUpDevice(kind, setUpBy);
      keys.set(name, deviceKey);
      pin = await pinLogin(deviceKey);
    }
    const token = pin.token;
    const key = deviceKey;
    return (method, path, body) => call(method, path, { token, deviceKey: key, body });
  }

  return { call, session };
}
