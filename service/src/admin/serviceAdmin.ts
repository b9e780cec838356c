import type { DeviceRow } from '../db/tableRows.ts';
import type { KotStatus } from '../kots/kotSchemas.ts';
import type { StaffRole } from '../staff/roles.ts';
import { hashSecret } from '../auth/secrets.ts';
import { seedDemo } from './demoSeed.ts';
import type { DemoSeed, SeedPerson } from './demoSeed.ts';
import type { KotInput } from '../kots/kotSchemas.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';
import type { KotAtService } from '../kots/kotStore.ts';
import { refuse } from '../http/refuse.ts';
import { userRecord } from '../staff/userRecord.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import { DEFAULT_DAY_START, isDayStart, isTimeZone } from '../outlets/outletDay.ts';
import type { AdminOutlet, OutletStore } from '../outlets/outletStore.ts';
import type { BrandingSettings } from '../branding/branding.ts';
import type { ServiceContext } from '../context.ts';

/** A KOT sent as a captain would: `captain` is a username (the outlet's first captain by default). */
export interface AdminKotInput extends Partial<KotInput> {
  outletCode?: string;
  captain?: string;
}

/** A device of an outlet as operators list it: who set it up, and its times as ISO text. */
export interface DeviceListing extends Pick<
  DeviceRow,
  'id' | 'name' | 'kind' | 'platform' | 'app_version'
> {
  set_up_by: string;
  created_at: string | null;
  last_seen_at: string | null;
  removed_at: string | null;
}

/** The demo outlet's sign-in data, as the README and the tests hand it out. */
export interface DemoOutlet {
  code: string;
  name: string;
  staff: Pick<SeedPerson, 'name' | 'username' | 'role' | 'password' | 'pin'>[];
}

const dayStartRefusal = (text: string) =>
  `The day start must be a time of day written HH:MM, such as 04:00, not "${text}".`;

/**
 * In-process operator functions, for the command line and for tests that play the parts the
 * kitchen app does not (captains, managers, operators).
 */
export function serviceAdmin({
  db,
  now,
  kots,
  branding,
  pinKey,
  auth,
  devices,
  staff,
  seed,
  outlets,
}: Pick<
  ServiceContext,
  'db' | 'now' | 'kots' | 'branding' | 'pinKey' | 'auth' | 'devices' | 'staff'
> & { seed: DemoSeed; outlets: OutletStore }) {
  async function outletByCode(code: string = seed.outlet.code): Promise<AdminOutlet> {
    const outlet = await outlets.byCode(String(code).trim().toUpperCase());
    if (!outlet) throw refuse(404, `There is no outlet with the restaurant code ${code}.`);
    return outlet;
  }

  async function staffOf(
    outlet: AdminOutlet,
    { username, role }: { username?: string | undefined; role?: StaffRole },
  ): Promise<UserRecord> {
    const person = await staff.find(outlet.id, { username, role });
    if (!person)
      throw refuse(
        404,
        username
          ? `There is no staff member ${username} at ${outlet.code}.`
          : `${outlet.code} has no ${role}.`,
      );
    return person;
  }

  return {
    /**
     * Sends a KOT to the kitchen as a captain would (POST /kots); `items` defaults to one masala
     * dosa. Gives the KOT record.
     */
    async createKot(input: AdminKotInput = {}): Promise<KotRecord> {
      const { outletCode, captain, ...kot } = input;
      const outlet = await outletByCode(outletCode);
      const by = await staffOf(outlet, { username: captain, role: 'captain' });
      return kots.create(outlet, by, {
        ...kot,
        items: kot.items ?? [{ qty: 1, name: 'Masala dosa' }],
      });
    },

    /** The KOTs of an outlet (the demo outlet by default) not yet served, oldest first. */
    async activeKots({ outletCode }: { outletCode?: string } = {}): Promise<KotRecord[]> {
      const outlet = await outletByCode(outletCode);
      return kots.list(outlet.id, 'active');
    },

    /** A KOT as the service holds it now: its stage, and the name of who moved it last. */
    async kotAtService(id: number): Promise<KotAtService> {
      const kot = await kots.atService(id);
      if (!kot) throw refuse(404, `The service holds no KOT ${id}.`);
      return kot;
    },

    /** Moves a KOT to a neighbouring stage as a staff member (the outlet's first kitchen cook by default). */
    async moveKot({
      id,
      status,
      by,
      outletCode,
    }: {
      id: number;
      status: KotStatus;
      by?: string;
      outletCode?: string;
    }): Promise<KotRecord> {
      const outlet = await outletByCode(outletCode);
      const who = await staffOf(outlet, { username: by, role: 'kitchen' });
      return kots.move(outlet, who, id, status);
    },

    /**
     * Ends the live sessions of one staff member (`username`), or of everybody at the outlet.
     * Gives how many sessions were ended.
     */
    async endSessions({
      outletCode,
      username,
    }: { outletCode?: string; username?: string } = {}): Promise<number> {
      const outlet = await outletByCode(outletCode);
      const ids = username
        ? [(await staffOf(outlet, { username })).id]
        : await staff.idsOf(outlet.id);
      return auth.endOf(ids);
    },

    /**
     * Removes a device: its key and its sessions stop working; PIN sign-in on it then answers
     * 401 with a detail that says it was removed. Gives whether a registered device was removed now.
     */
    async removeDevice(id: number): Promise<boolean> {
      const removed = await devices.remove(id);
      if (removed) await auth.endOnDevice(id);
      return removed;
    },

    /** The devices of an outlet (the demo outlet by default), oldest first, removed ones included. */
    async listDevices({ outletCode }: { outletCode?: string } = {}): Promise<DeviceListing[]> {
      const outlet = await outletByCode(outletCode);
      const rows = await devices.list(outlet.id);
      const iso = (v: Date | null) => (v ? new Date(v).toISOString() : null);
      return rows.map((r) => ({
        ...r,
        created_at: iso(r.created_at),
        last_seen_at: iso(r.last_seen_at),
        removed_at: iso(r.removed_at),
      }));
    },

    /**
     * Changes the public branding: `icon` (the launcher icon name), `logoFile`/`iconFile` (image
     * files; false leaves that image out of the answer).
     */
    setBranding(settings: BrandingSettings): void {
      branding.set(settings);
    },

    /** Adds a staff member to an outlet (the demo outlet by default); gives the user record. */
    async createStaff({
      outletCode,
      name,
      username,
      role,
      password,
      pin,
    }: {
      outletCode?: string;
      name: string;
      username: string;
      role: StaffRole;
      password: string;
      pin: string;
    }): Promise<UserRecord> {
      const outlet = await outletByCode(outletCode);
      const row = await staff.add(outlet.id, {
        name,
        username,
        role,
        password_hash: await hashSecret(password),
        pin_hash: await hashSecret(pin, pinKey),
      });
      return userRecord(row);
    },

    /** Adds an outlet with no staff. `day_start`: the local time its business day starts ("04:00"). */
    async createOutlet({
      code,
      name,
      time_zone: timeZone,
      day_start: dayStart = DEFAULT_DAY_START,
    }: {
      code: string;
      name: string;
      time_zone: string;
      day_start?: string;
    }): Promise<AdminOutlet> {
      if (!isTimeZone(timeZone)) throw refuse(422, `Unknown time zone ${timeZone}.`);
      if (!isDayStart(dayStart)) throw refuse(422, dayStartRefusal(dayStart));
      return outlets.add({
        code: String(code).trim().toUpperCase(),
        name,
        time_zone: timeZone,
        day_start: dayStart,
      });
    },

    /**
     * Sets the local time at which an outlet's business day starts (the demo outlet by default):
     * KOT numbers, the day's report and number lookups follow it from the next call on.
     * `dayStart` is "HH:MM", e.g. "04:00"; gives the day start now in force.
     */
    async setDayStart({
      outletCode,
      dayStart,
    }: {
      outletCode?: string;
      dayStart: string;
    }): Promise<string> {
      if (!isDayStart(dayStart)) throw refuse(422, dayStartRefusal(dayStart));
      const outlet = await outletByCode(outletCode);
      await outlets.setDayStart(outlet.id, dayStart);
      return dayStart;
    },

    /** Creates the demo outlet from the seed unless an outlet with its code exists; gives whether it was created now. */
    seedDemo(): Promise<boolean> {
      return seedDemo(db, now, seed, pinKey);
    },

    /** The demo outlet's sign-in data as the seed gives it. */
    demo(): DemoOutlet {
      return {
        code: seed.outlet.code,
        name: seed.outlet.name,
        staff: seed.staff.map(({ name, username, role, password, pin }) => ({
          name,
          username,
          role,
          password,
          pin,
        })),
      };
    },
  };
}

export type ServiceAdmin = ReturnType<typeof serviceAdmin>;
export type { KotAtService };
