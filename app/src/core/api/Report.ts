import type { JsonObject } from './json';
import { readKot, type Kot } from './Kot';
import { numberOf, objectListOf, objectOf, optionalTextOf, textOf } from './records';

/** A count of the report: its value, to compare, and its display text ("0" when missing). */
export type Count = { readonly value: number; readonly text: string };

/** What one staff member did that day. */
export type PersonEntry = {
  readonly name: string;
  /** Shown unchanged; empty text when missing. */
  readonly role: string;
  readonly sent: Count;
  readonly ready: Count;
  readonly served: Count;
};

/** The day's kitchen report, read once from the service's answer. */
export type Report = {
  readonly totals: {
    readonly kots: Count;
    readonly ready: Count;
    readonly served: Count;
    readonly waiting: Count;
    /** Display text of the average preparation time in minutes; null when there is none. */
    readonly avgPrepMinutes: string | null;
  };
  /** How many KOTs the signed-in person marked ready. */
  readonly mineReady: Count;
  readonly people: readonly PersonEntry[];
  /** The day's KOTs, in the order the report lists them. */
  readonly kots: readonly Kot[];
};

function countOf(record: JsonObject, key: string): Count {
  return { value: numberOf(record, key), text: textOf(record, key, '0') };
}

function readPerson(json: JsonObject): PersonEntry {
  return {
    name: textOf(json, 'name'),
    role: textOf(json, 'role'),
    sent: countOf(json, 'sent'),
    ready: countOf(json, 'ready'),
    served: countOf(json, 'served'),
  };
}

/**
 * Reads a kitchen report answer: a missing part reads as empty (counts 0, no average, no
 * people, no KOTs); lists that are not lists of objects make it an answer of another form.
 */
export function readReport(json: JsonObject): Report {
  const totals = objectOf(json, 'totals');
  return {
    totals: {
      kots: countOf(totals, 'kots'),
      ready: countOf(totals, 'ready'),
      served: countOf(totals, 'served'),
      waiting: countOf(totals, 'waiting'),
      avgPrepMinutes: optionalTextOf(totals, 'avg_prep_minutes'),
    },
    mineReady: countOf(objectOf(json, 'mine'), 'ready'),
    people: objectListOf(json, 'people').map(readPerson),
    kots: objectListOf(json, 'kots').map(readKot),
  };
}
