import bwipjs from 'bwip-js';
import type { KotRecord } from '../kots/kotSchemas.ts';

const escape = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The Code 128 barcode of a KOT's printed code, as PNG bytes, with the code written under it. */
export function kotBarcode(code: string, scale = 3): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'code128',
    text: String(code),
    scale,
    height: 14,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
}

/** What a slip shows of a KOT record. */
export type SlipKot = Pick<
  KotRecord,
  | 'kot_no'
  | 'code'
  | 'table_label'
  | 'order_type'
  | 'order_no'
  | 'order_note'
  | 'captain_name'
  | 'created_at'
  | 'items'
>;

/** A printable KOT slip as an HTML page: number, place, order, items and the barcode. */
export async function kotSlip(kot: SlipKot): Promise<string> {
  const png = await kotBarcode(kot.code);
  const place = kot.table_label ?? (kot.order_type === 'delivery' ? 'Delivery' : 'Take away');
  const items = (kot.items ?? [])
    .map(
      (i) =>
        `<li><b>${escape(i.qty)}×</b> ${escape(i.name)}${i.addons?.length ? `<br><small>+ ${escape(i.addons.join(', '))}</small>` : ''}${i.note ? `<br><i>${escape(i.note)}</i>` : ''}</li>`,
    )
    .join('');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>KOT ${escape(kot.kot_no)}</title>
<style>body{font-family:monospace;width:72mm;margin:4mm}h1{font-size:20px;margin:0}ul{padding-left:0;list-style:none}li{margin:4px 0}img{width:100%;image-rendering:pixelated}</style>
</head><body>
<h1>KOT ${escape(kot.kot_no)} · ${escape(place)}</h1>
<p>Order #${escape(kot.order_no)}${kot.captain_name ? ` · ${escape(kot.captain_name)}` : ''}<br>${escape(kot.created_at)}</p>
<ul>${items}</ul>
${kot.order_note ? `<p><b>${escape(kot.order_note)}</b></p>` : ''}
<img alt="${escape(kot.code)}" src="data:image/png;base64,${png.toString('base64')}">
</body></html>
`;
}
