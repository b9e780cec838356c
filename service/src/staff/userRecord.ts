import type { OutletRow, StaffRow } from '../db/tableRows.ts';

export type UserRecord = Pick<StaffRow, 'id' | 'name' | 'role' | 'username'>;
export type OutletRecord = Pick<OutletRow, 'id' | 'code' | 'name' | 'time_zone'>;

/** The user record of a staff row, as sign-in answers carry it. */
export function userRecord(staff: UserRecord): UserRecord {
  return { id: staff.id, name: staff.name, role: staff.role, username: staff.username };
}

/** The outlet record of an outlet row. */
export function outletRecord(outlet: OutletRecord): OutletRecord {
  return { id: outlet.id, code: outlet.code, name: outlet.name, time_zone: outlet.time_zone };
}
