import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from '../http/answerSchemas.ts';
import { KotSchema } from '../kots/kotSchemas.ts';
import { RoleSchema } from '../staff/roles.ts';

/** What one person did on the day: KOTs sent, marked ready and served. */
export const CountsSchema = Type.Object({
  sent: Type.Integer(),
  ready: Type.Integer(),
  served: Type.Integer(),
});
export type Counts = Static<typeof CountsSchema>;

/** The kitchen report: the day's totals, the signed-in person's counts, who did what, the KOTs. */
export const ReportSchema = Type.Object({
  date: Type.String(),
  totals: Type.Object({
    kots: Type.Integer(),
    ready: Type.Integer(),
    served: Type.Integer(),
    waiting: Type.Integer(),
    avg_prep_minutes: Nullable(Type.Number()),
  }),
  mine: CountsSchema,
  people: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      role: RoleSchema,
      ...CountsSchema.properties,
    }),
  ),
  kots: Type.Array(KotSchema),
});
export type ReportAnswer = Static<typeof ReportSchema>;
