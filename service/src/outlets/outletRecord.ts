import { Type } from 'typebox';
import type { Static } from 'typebox';

/** The outlet record of sign-in and device answers. */
export const OutletSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  time_zone: Type.String(),
});
export type OutletRecord = Static<typeof OutletSchema>;

/** The outlet record of an outlet row. */
export function outletRecord(outlet: OutletRecord): OutletRecord {
  return { id: outlet.id, code: outlet.code, name: outlet.name, time_zone: outlet.time_zone };
}
