import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/refuse.ts';
import { tokenHash } from './secrets.ts';
import type { DeviceStore, DeviceWithOutlet } from './deviceStore.ts';

const NOT_REGISTERED = 'This device is not registered with the restaurant. Set it up again.';
const REMOVED = 'This device was removed by the restaurant. Set it up again.';

/** The device of a request's "X-Device-Key", or a 401 that says it is not registered or was removed. */
export async function requestDevice(
  devices: DeviceStore,
  request: Pick<FastifyRequest, 'headers'>,
): Promise<DeviceWithOutlet> {
  const key = request.headers['x-device-key'];
  if (typeof key !== 'string' || !key) throw refuse(401, NOT_REGISTERED);
  const device = await devices.byKeyHash(tokenHash(key));
  if (!device) throw refuse(401, NOT_REGISTERED);
  if (device.removed_at) throw refuse(401, REMOVED);
  return device;
}
