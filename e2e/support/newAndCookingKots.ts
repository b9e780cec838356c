import type { ServiceAdmin } from '@quillora/service/serviceAdmin';

/**
 * The two KOTs a board to look at starts with: one new at table T3 with an add-on and a note,
 * and a takeaway Nilo has started cooking.
 */
export async function newAndCookingKots(admin: ServiceAdmin) {
  const kot = await admin.createKot({
    table_label: 'T3',
    order_no: 30,
    items: [{ qty: 2, name: 'Paneer tikka', addons: ['Mint chutney'], note: 'Less spicy' }],
  });
  const cooking = await admin.createKot({
    order_type: 'takeaway',
    order_no: 31,
    items: [{ qty: 1, name: 'Masala dosa' }],
  });
  await admin.moveKot({ id: cooking.id, status: 'preparing', by: 'nilo' });
  return { kot, cooking };
}
