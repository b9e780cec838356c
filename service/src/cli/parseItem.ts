/**
 * Reads a KOT item written on the command line: "2x Paneer tikka + Extra chutney, Onion rings # less spicy".
 * The quantity is optional (1), add-ons follow "+" separated by commas or by more "+"
 * ("Naan + Cheese + Garlic"), the note follows "#".
 */
export function parseItem(text: string): {
  qty: number;
  name: string;
  addons: string[];
  note: string;
} {
  // The note is everything after the first "#", a "#" in it included.
  const [main = '', ...note] = String(text).split('#');
  const [head = '', ...addons] = main.split('+');
  // Every part of the pattern may be empty; only a line break in the name leaves it unmatched.
  const match = /^\s*(?:(\d{1,3})\s*[x×]\s*)?(.*?)\s*$/i.exec(head);
  if (!match) throw new Error(`An item is written on one line: "${text}"`);
  const [, count, name] = match;
  const qty = count ? Number(count) : 1;
  if (!name) throw new Error(`An item needs a name: "${text}"`);
  if (qty < 1) throw new Error(`An item needs a quantity of 1 or more: "${text}"`);
  return {
    qty,
    name,
    addons: addons
      .join(',')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    note: note.join('#').trim(),
  };
}
