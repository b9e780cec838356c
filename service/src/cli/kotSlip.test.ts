/*
 * Renders one delivery slip and checks its text, escaping and embedded image, then builds the same
 * barcode on its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { kotBarcode, kotSlip } from './kotSlip.ts';

test('the slip names the KOT, escapes what guests wrote, and carries the barcode', async () => {
  const html = await kotSlip({
    kot_no: 12,
    code: 'K1-261219-012',
    table_label: null,
    order_type: 'delivery',
    order_no: 40,
    order_note: null,
    captain_name: null,
    created_at: '2026-12-19T06:30:00.000Z',
    items: [{ qty: 2, name: 'Naan <b>', addons: ['Cheese'], note: 'no "oil"' }],
  });
  assert.match(html, /KOT 12 · Delivery/);
  assert.match(html, /Naan &#60;b&#62;/);
  assert.match(html, /no &#34;oil&#34;/);
  // Base64 of the bytes 0x89 0x50 0x4e 0x47 that open a PNG begins with "iVBOR", so a real image
  // is embedded.
  assert.match(html, /src="data:image\/png;base64,iVBOR/);
  const png = await kotBarcode('K1-261219-012');
  assert.deepEqual([...png.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
});
