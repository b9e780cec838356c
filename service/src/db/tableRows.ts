// The rows of the service's tables as both drivers answer a `SELECT *` of them (the migrations
// folder has the tables themselves). The values their CHECK constraints allow are declared
// where their schemas are: the roles, the device kinds and the KOT's stages.
import type { StaffRole } from '../staff/roles.ts';
import type { DeviceKind } from '../auth/devicePolicy.ts';

export type SessionScope = 'setup' | 'session';

export interface OutletRow {
  id: number;
  code: string;
  name: string;
  time_zone: string;
  /** Local "HH:MM" at which the outlet's business day starts. */
  day_start: string;
  /** int8: PGlite answers a number, pg its text; select it as `board_changes::text`. */
  board_changes: number | string;
  created_at: Date;
}

export interface StaffRow {
  id: number;
  outlet_id: number;
  name: string;
  username: string;
  role: StaffRole;
  password_hash: string;
  pin_hash: string;
  active: boolean;
  created_at: Date;
}

export interface DeviceRow {
  id: number;
  outlet_id: number;
  name: string;
  kind: DeviceKind;
  platform: string;
  app_version: string;
  set_up_by: number;
  key_hash: string;
  created_at: Date;
  last_seen_at: Date | null;
  removed_at: Date | null;
}

/** One line of a KOT as its `items` column keeps it (older rows may lack addons or note). */
export interface StoredKotItem {
  qty: number;
  name: string;
  addons?: string[];
  note?: string | null;
}
