import { ADMIN_COMMANDS } from '../routes/adminRoutes.ts';

/**
 * The operator functions of a running service, called over its loopback-only operator route:
 * the same names and arguments as the in-process `admin`.
 * @param {string} url  the service's address, e.g. http://127.0.0.1:8080
 * @param {string} secret  the service's ADMIN_SECRET
 */
export function remoteAdmin(url, secret) {
  const call = async (command, body) => {
    let res;
    try {
      res = await fetch(`${url.replace(/\/$/, '')}/admin/v1/${command}`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${secret}`,
        },
        body: JSON.stringify(body ?? {}),
      });
    } catch (err) {
      throw new Error(`The service at ${url} does not answer (${err.cause?.code ?? err.message}).`);
    }
    const answer = await res.json().catch(() => null);
    if (res.status === 404 && answer?.detail === 'There is no such page in the kitchen service.') {
      throw new Error(
        `The service at ${url} takes no operator commands: start it with ADMIN_SECRET set.`,
      );
    }
    if (!res.ok)
      throw new Error(
        typeof answer?.detail === 'string'
          ? answer.detail
          : (answer?.detail?.[0]?.msg ?? `status ${res.status}`),
      );
    return answer.result;
  };
  const admin = Object.fromEntries(
    ADMIN_COMMANDS.map((command) => [command, (arg) => call(command, arg)]),
  );
  admin.removeDevice = (id) => call('removeDevice', { id });
  return admin;
}
