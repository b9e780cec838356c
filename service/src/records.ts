/** The user record of a staff row, as sign-in answers carry it. */
export function userRecord(staff) {
  return { id: staff.id, name: staff.name, role: staff.role, username: staff.username };
}

/** The outlet record of an outlet row. */
export function outletRecord(outlet) {
  return { id: outlet.id, code: outlet.code, name: outlet.name, time_zone: outlet.time_zone };
}
