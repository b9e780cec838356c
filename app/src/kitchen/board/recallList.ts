import type { Kot } from '../../core/api/Kot';
import type { Report } from '../../core/api/Report';

/** How many served KOTs the recall list offers: one for each number key, 1 to 9 and 0. */
export const recallLength = 10;

/**
 * The KOTs a cook may call back from the day's report: those served, with the time they were
 * served, the newest served first (in the report's order among equal times), at most ten.
 */
export function recallList(report: Report): Kot[] {
  return report.kots
    .filter((kot) => kot.status === 'served' && kot.servedAt?.at != null)
    .map((kot, order) => ({ kot, at: kot.servedAt?.at ?? 0, order }))
    .sort((a, b) => b.at - a.at || a.order - b.order)
    .slice(0, recallLength)
    .map(({ kot }) => kot);
}
