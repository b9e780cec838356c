import type { Database } from '../db/openDatabase.ts';
import { LOCK_IDS } from '../db/lockIds.ts';
import type { DeviceRow } from '../db/tableRows.ts';
import type { DeviceKind } from './devicePolicy.ts';

/** A device with its outlet and the name of who set it up. */
const DEVICE_SELECT = `
  SELECT d.*, o.code AS outlet_code, o.name AS outlet_name, o.time_zone, s.name AS set_up_by_name
    FROM devices d JOIN outlets o ON o.id = d.outlet_id JOIN staff s ON s.id = d.set_up_by`;

/** A row selected with DEVICE_SELECT. */
export type DeviceWithOutlet = DeviceRow & {
  outlet_code: string;
  outlet_name: string;
  time_zone: string;
  set_up_by_name: string;
};

/** A device of an outlet as operators list it, with the name of who set it up. */
export type DeviceListRow = Pick<
  DeviceRow,
  'id' | 'name' | 'kind' | 'platform' | 'app_version' | 'created_at' | 'last_seen_at' | 'removed_at'
> & { set_up_by: string };

/** What a new device is set up with. */
export interface NewDevice {
  outletId: number;
  name: string;
  kind: DeviceKind;
  platform: string;
  appVersion: string;
  setUpBy: number;
  keyHash: string;
}

/** The outlets' devices: found by their key's hash, set up, seen, listed and removed. */
export function createDeviceStore({ db, now }: { db: Database; now: () => number }) {
  const at = () => new Date(now()).toISOString();

  async function select(where: string, value: string | number): Promise<DeviceWithOutlet | null> {
    const [device] = await db.query<DeviceWithOutlet>(`${DEVICE_SELECT} WHERE ${where}`, [value]);
    return device ?? null;
  }

  return {
    /** The device whose key has this hash, removed or not. */
    byKeyHash: (keyHash: string) => select('d.key_hash = $1', keyHash),

    byId: (id: number) => select('d.id = $1', id),

    /**
     * Adds a device unless its outlet has `most.outlet` devices set up already, or the person
     * setting it up has `most.person`: gives the new device's id, or which cap was met. One
     * set-up per outlet at a time, so that the counts and the new device agree.
     */
    async add(
      device: NewDevice,
      most: { outlet: number; person: number },
    ): Promise<{ id: number } | { full: 'outlet' | 'person' }> {
      return db.transaction(async (tx) => {
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.deviceSetUp}, $1)`, [
          device.outletId,
        ]);
        const [count] = await tx.query<{ outlet: number; person: number }>(
          `SELECT count(*)::int AS outlet, (count(*) FILTER (WHERE set_up_by = $2))::int AS person
             FROM devices WHERE outlet_id = $1 AND removed_at IS NULL`,
          [device.outletId, device.setUpBy],
        );
        if (!count) throw new Error('count(*) gave no row');
        if (count.outlet >= most.outlet) return { full: 'outlet' as const };
        if (count.person >= most.person) return { full: 'person' as const };
        const [added] = await tx.query<{ id: number }>(
          `INSERT INTO devices (outlet_id, name, kind, platform, app_version, set_up_by, key_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [
            device.outletId,
            device.name,
            device.kind,
            device.platform,
            device.appVersion,
            device.setUpBy,
            device.keyHash,
            at(),
          ],
        );
        if (!added) throw new Error('INSERT … RETURNING gave no row');
        return { id: added.id };
      });
    },

    /** Notes that a device was used just now. */
    async seen(id: number): Promise<void> {
      await db.query('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [id, at()]);
    },

    /** Marks a device removed; gives whether it was registered until now. */
    async remove(id: number): Promise<boolean> {
      const rows = await db.query(
        'UPDATE devices SET removed_at = $2 WHERE id = $1 AND removed_at IS NULL RETURNING id',
        [id, at()],
      );
      return rows.length > 0;
    },

    /** The devices of an outlet, oldest first, removed ones included. */
    list(outletId: number): Promise<DeviceListRow[]> {
      return db.query<DeviceListRow>(
        `SELECT d.id, d.name, d.kind, d.platform, d.app_version, s.name AS set_up_by, d.created_at, d.last_seen_at, d.removed_at
           FROM devices d JOIN staff s ON s.id = d.set_up_by WHERE d.outlet_id = $1 ORDER BY d.id`,
        [outletId],
      );
    },
  };
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
