import { sheetPlaceOf, type Kot } from '../../core/api/Kot';

export type KotConfirmationItem = { qty: string; name: string; addons: string; note: string };

/** What the confirmation sheet shows of a looked-up KOT. */
export type KotConfirmation = {
  title: string;
  subtitle: string;
  items: KotConfirmationItem[];
  /** The note of a KOT already ready or served; null when it can still be marked ready. */
  doneNote: string | null;
};

/** The sheet's texts for a KOT. */
export function kotConfirmation(kot: Kot): KotConfirmation {
  const subtitle = [
    kot.captainName === null ? null : `Captain ${kot.captainName}`,
    kot.sentByName === null ? null : `sent by ${kot.sentByName}`,
    `order #${kot.orderNo}`,
  ].filter((part) => part !== null);
  const readyBy = kot.readyByName === null ? '' : ` by ${kot.readyByName}`;
  const doneNote =
    kot.status === 'served'
      ? 'Already served.'
      : kot.status === 'ready'
        ? `Already marked ready${readyBy}.`
        : null;
  return {
    title: `KOT ${kot.kotNo} · ${sheetPlaceOf(kot)}`,
    subtitle: subtitle.join(' · '),
    items: kot.items.map((item) => ({
      qty: `${item.qty}×`,
      name: item.name,
      addons: item.addons.length > 0 ? `+ ${item.addons.join(', ')}` : '',
      note: item.note,
    })),
    doneNote,
  };
}
