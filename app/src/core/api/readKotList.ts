import { decodeJson, isJsonObject, type JsonObject } from './json';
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
 * answer before gets that answer's record, the very object, and only the others are read.
 * So a poll that changed one KOT decodes one, and every KOT it left alone stays the object
 * the board already shows.
 *
 * When most of the KOTs are new (the first answer, a board that changed throughout), the
 * answer is decoded in one pass and its objects paired with the texts by place: one decoding
 * of the whole costs less than one for each KOT. Should the two ever count the KOTs apart,
 * each new KOT's text is decoded on its own instead.
 *
 * Null when the answer is not of the service's plain form or any of its KOTs cannot be read:
 * the caller then decodes it whole, which gives the same records or the same error.
 */
export function readKotList(text: string, held: KotList): KotList | null {
  const split = splitObjectList(text, 'kots', held.texts);
  if (split === null) return null;
  const { pieces, known } = split;
  const fresh = known.reduce((count, place) => (place < 0 ? count + 1 : count), 0);
  const kots: Kot[] = [];
  try {
    const whole = fresh * 2 > pieces.length ? objectsOf(text, pieces.length) : null;
    pieces.forEach((piece, i) => {
      const place = known[i] ?? -1;
      const record = place >= 0 ? held.kots[place] : undefined;
      kots.push(record ?? readKot(whole?.[i] ?? pieceObject(piece)));
    });
  } catch {
    // A piece that is no JSON, or a KOT of another form: the whole answer's decoding tells.
    return null;
  }
  return { kots, texts: pieces };
}

/** The objects of the answer's list decoded at once; null when they are not `count` objects. */
function objectsOf(text: string, count: number): JsonObject[] | null {
  const answer = decodeJson(text);
  const list = isJsonObject(answer) ? answer.kots : undefined;
  if (!Array.isArray(list) || list.length !== count) return null;
  return list.every(isJsonObject) ? list : null;
}

function pieceObject(piece: string): JsonObject {
  const json = decodeJson(piece);
  if (!isJsonObject(json)) throw new SyntaxError('a KOT that is no object');
  return json;
}
