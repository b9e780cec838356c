/**
 * Plays a staff member against a running service over HTTP, as the apps would: password sign-in,
 * a device of the right kind, then a PIN session on it.
 * @param {string} url  the service's address, e.g. http://127.0.0.1:8080
 * @param {string} outletCode
 */
export function serviceClient(url, outletCode) {
  async function call(method, path, { body, token, deviceKey, headers = {} } = {}) {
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
        `The service at ${url} does not answer (${err.cause?.code ?? err.message}). Start it with: npm run service -- start`,
      );
    }
    const answer = await res.json().catch(() => null);
    if (!res.ok) {
      const detail =
        typeof answer?.detail === 'string'
          ? answer.detail
          : (answer?.detail?.[0]?.msg ?? `status ${res.status}`);
      throw new Error(`${method} ${path}: ${detail}`);
    }
    return answer;
  }

  /**
   * Signs `person` in with a PIN on a new device of `kind` set up by `setUpBy` (both { username, password, pin }).
   * @returns {Promise<(method: string, path: string, body?: object) => Promise<any>>} a call with that session
   */
  async function session(person, kind, setUpBy = person) {
    const login = await call('POST', '/auth/login', {
      headers: { 'x-outlet-code': outletCode },
      body: { username: setUpBy.username, password: setUpBy.password },
    });
    const device = await call('POST', '/devices', {
      token: login.token,
      body: { name: `Command line (${kind})`, kind, platform: 'cli', app_version: 'cli' },
    });
    await call('POST', '/auth/logout', { token: login.token, body: {} });
    const pin = await call('POST', '/auth/pin-login', {
      deviceKey: device.device_key,
      body: { pin: person.pin },
    });
    return (method, path, body) =>
      call(method, path, { token: pin.token, deviceKey: device.device_key, body });
  }

  return { call, session };
}
