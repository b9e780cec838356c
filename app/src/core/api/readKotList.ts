import { decodeJson, isJsonObject } from './json';
import { readKot, type Kot } from './Kot';
import { splitObjectList } from './splitObjectList';

/** A board answer's KOTs, each record held beside the text it was read from. */
export type KotList = {
  readonly kots: Kot[];
  /** Each KOT's text in the answer, in the same order; none when the answer was decoded whole. */
  readonly texts: readonly string[];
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
export function readKotList(text: string, held: KotList): KotList | null {
  const split = splitObjectList(text, 'kots', held.texts);
  if (split === null) return null;
  const kots: Kot[] = [];
  try {
    split.pieces.forEach((piece, i) => {
      const known = split.known[i] ?? -1;
      kots.push((known >= 0 ? held.kots[known] : undefined) ?? readPiece(piece));
    });
  } catch {
    // A piece that is no JSON, or a KOT of another form: the whole answer's decoding tells.
    return null;
  }
  return { kots, texts: split.pieces };
}

function readPiece(piece: string): Kot {
  const json = decodeJson(piece);
  if (!isJsonObject(json)) throw new SyntaxError('a KOT that is no object');
  return readKot(json);
}
