import { has, isText, objectListOf, textListOf, textOf } from '../../core/api/records';
import type { JsonObject } from '../../core/api/json';

export type KotConfirmationItem = { qty: string; name: string; addons: string; note: string };

/** What the confirmation sheet shows of a looked-up KOT. */
export type KotConfirmation = {
  title: string;
  subtitle: string;
  items: KotConfirmationItem[];
  /** The note of a KOT already ready or served; null when it can still be marked ready. */
  doneNote: string | null;
};

/** Reads the sheet's texts from a KOT record; a KOT whose items are not a list fails here. */
export function kotConfirmation(kot: JsonObject): KotConfirmation {
  const status = textOf(kot, 'status');
  const place = has(kot, 'table_label')
    ? textOf(kot, 'table_label')
    : isText(kot, 'order_type', 'dine_in')
      ? 'Table'
      : 'Take away';
  const subtitle = [
    has(kot, 'captain_name') ? `Captain ${textOf(kot, 'captain_name')}` : null,
    has(kot, 'sent_by_name') ? `sent by ${textOf(kot, 'sent_by_name')}` : null,
    `order #${textOf(kot, 'order_no')}`,
  ].filter((part) => part !== null);
  const readyBy = has(kot, 'ready_by_name') ? ` by ${textOf(kot, 'ready_by_name')}` : '';
  const doneNote =
    status === 'served'
      ? 'Already served.'
      : status === 'ready'
        ? `Already marked ready${readyBy}.`
        : null;
  return {
    title: `KOT ${textOf(kot, 'kot_no')} · ${place}`,
    subtitle: subtitle.join(' · '),
    items: objectListOf(kot, 'items').map((item) => {
      const addons = textListOf(item, 'addons');
      return {
        qty: `${textOf(item, 'qty')}×`,
        name: textOf(item, 'name'),
        addons: addons.length > 0 ? `+ ${addons.join(', ')}` : '',
        note: textOf(item, 'note'),
      };
    }),
    doneNote,
  };
}
