import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/refuse.ts';
import { tokenHash } from './secrets.ts';
import type { DeviceStore, DeviceWithOutlet } from './deviceStore.ts';

const NOT_REGISTERED = 'This device is not registered with the restaurant. Set it up again.';
const REMOVED = 'This device was removed by the restaurant. Set it up again.';

/** The device whose key a request's "X-Device-Key" holds, removed or not; null for none. */
export async function deviceOfKey(
  devices: DeviceStore,
  request: Pick<FastifyRequest, 'headers'>,
): Promise<DeviceWithOutlet | null> {
  const key = request.headers['x-device-key'];
  if (typeof key !== 'string' || !key) return null;
  return devices.byKeyHash(tokenHash(key));
}

/** The device itself, or a 401 that says it is not registered or was removed. */
export function registered(device: DeviceWithOutlet | null): DeviceWithOutlet {
  if (!device) throw refuse(401, NOT_REGISTERED);
  if (device.removed_at) throw refuse(401, REMOVED);
  return device;
}

/** The device of a request's "X-Device-Key", or a 401 that says it is not registered or was removed. */
export async function requestDevice(
  devices: DeviceStore,
  request: Pick<FastifyRequest, 'headers'>,
): Promise<DeviceWithOutlet> {
  return registered(await deviceOfKey(devices, request));
}
