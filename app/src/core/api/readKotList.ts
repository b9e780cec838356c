import { decodeJson, isJsonObject } from './json';
import { readKot, type Kot } from './Kot';
import { splitObjectList } from './splitObjectList';

/** A board answer's KOTs, each record held beside the text it was read from. */
export type KotList = {
  readonly kots: Kot[];
  /** Each KOT's text in the answer and its record: the latest answer's only. */
  readonly byText: ReadonlyMap<string, Kot>;
};

/**
 * Reads a board answer (`{"kots":[…]}`) KOT by KOT: a KOT whose text is one held from the
 * answer before gets that answer's record, the very object, and only the others are decoded.
 * So a poll that changed one KOT decodes one, and every KOT it left alone stays the object
 * the board already shows.
 *
 * Null when the answer is not of the service's plain form or any of its KOTs cannot be read:
 * the caller then decodes it whole, which gives the same records or the same error.
 */
export function readKotList(text: string, held: ReadonlyMap<string, Kot>): KotList | null {
  const pieces = splitObjectList(text, 'kots');
  if (pieces === null) return null;
  // The keys are the new answer's own texts, never the held ones: a held key would keep its
  // whole answer in memory, and each answer would then keep the one before it.
  const byText = new Map<string, Kot>();
  const kots: Kot[] = [];
  try {
    for (const piece of pieces) {
      let kot = byText.get(piece) ?? held.get(piece);
      if (kot === undefined) {
        const json = decodeJson(piece);
        if (!isJsonObject(json)) return null;
        kot = readKot(json);
      }
      byText.set(piece, kot);
      kots.push(kot);
    }
  } catch {
    // A piece that is no JSON, or a KOT of another form: the whole answer's decoding tells.
    return null;
  }
  return { kots, byText };
}
