import type { JsonObject } from '../../core/api/json';
import { has } from '../../core/api/records';
import { parseTimeText } from '../../core/api/timeText';

export type AgeState = 'normal' | 'warning' | 'late';

export type KotAge = { label: string; state: AgeState };

/** Reference times already read, by KOT record: a board redraws its ages far more often than its KOTs change. */
const read = new WeakMap<JsonObject, { key: string; since: number | null }>();

function sinceOf(kot: JsonObject, key: string): number | null {
  const known = read.get(kot);
  if (known?.key === key) return known.since;
  const since = parseTimeText(kot[key])?.getTime() ?? null;
  read.set(kot, { key, since });
  return since;
}

/**
 * How long a KOT has waited in its column, as of `now`: in the ready column since
 * "ready_at" (or "created_at" without it), elsewhere since "created_at". Whole
 * minutes, cut toward zero; under a minute or in the future is "now". Ready KOTs are
 * late from 5 minutes; the others warn from 10 and are late from 20.
 * A KOT without a readable time shows "now" and no warning.
 */
export function kotAge(kot: JsonObject, status: string, now: number): KotAge {
  const key = status === 'ready' && has(kot, 'ready_at') ? 'ready_at' : 'created_at';
  const since = sinceOf(kot, key);
  const minutes = since === null ? 0 : Math.max(0, Math.trunc((now - since) / 60_000));
  const label = minutes >= 1 ? `${minutes} min` : 'now';
  if (status === 'ready') return { label, state: minutes >= 5 ? 'late' : 'normal' };
  return { label, state: minutes >= 20 ? 'late' : minutes >= 10 ? 'warning' : 'normal' };
}
