import { Type } from 'typebox';
import { businessDay } from '../outlets/outletDay.ts';
import { refuse } from '../http/refuse.ts';
import { KITCHEN_SIDE } from '../staff/roles.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { kitchenReport } from './kitchenReport.ts';
import { ReportSchema } from './reportSchemas.ts';

/**
 * The kitchen report of one business day of the outlet (today's by default: in its time zone,
 * from its day start on).
 */
export function reportRoutes(
  app: ServiceApp,
  { now, auth, kots, reports, staff }: ServiceContext,
): void {
  app.get(
    '/kitchen/report',
    {
      schema: {
        querystring: Type.Object({
          date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        }),
        response: { 200: ReportSchema },
      },
    },
    async (request) => {
      const who = await auth.signed(
        request,
        KITCHEN_SIDE,
        'The kitchen report is for kitchen staff, owners and managers.',
      );
      const date =
        request.query.date ?? businessDay(now(), who.outlet.time_zone, who.outlet.day_start);
      // Year 0 passes the calendar check but not the database: there was no year 0.
      if (
        date.startsWith('0000') ||
        Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
        new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date
      ) {
        throw refuse(422, 'That date does not exist. Use the form 2026-12-31.');
      }
      const dayKots = await kots.day(who.outlet.id, date);
      const counts = await reports.counts(who.outlet.id, date);
      const people = await staff.namesOf(who.outlet.id);
      return { date, ...kitchenReport(dayKots, people, counts, who.staff.id) };
    },
  );
}
