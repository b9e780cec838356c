import type { ServiceAdmin } from '../admin/serviceAdmin.ts';
import { callFailure } from './callFailure.ts';
import { answerDetail } from './answerDetail.ts';

/** The operator functions that the command line may call on a running service. */
export type OperatorCommands = Pick<
  ServiceAdmin,
  'listDevices' | 'removeDevice' | 'endSessions' | 'setDayStart'
>;

/**
 * The operator functions of a running service, called over its loopback-only operator route:
 * the same names and arguments as the in-process `admin`. `url` is the service's address, e.g.
 * http://127.0.0.1:8080, and `secret` its ADMIN_SECRET.
 */
export function remoteAdmin(url: string, secret: string): OperatorCommands {
  /** A command's result, as the service's own operator function gave it. */
  const call = async <Result>(command: keyof OperatorCommands, body: unknown): Promise<Result> => {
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
      throw new Error(`The service at ${url} does not answer (${callFailure(err)}).`);
    }
    const answer: unknown = await res.json().catch(() => null);
    const detail = answerDetail(answer, res.status);
    if (res.status === 404 && detail === 'There is no such page in the kitchen service.') {
      throw new Error(
        `The service at ${url} takes no operator commands: start it with ADMIN_SECRET set.`,
      );
    }
    if (!res.ok) throw new Error(detail);
    return (answer as { result: Result }).result;
  };
  return {
    listDevices: (which) => call('listDevices', which),
    removeDevice: (id) => call('removeDevice', { id }),
    endSessions: (which) => call('endSessions', which),
    setDayStart: (setting) => call('setDayStart', setting),
  };
}
