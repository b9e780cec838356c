/**
 * A busy evening: new KOTs at a steady rate, and other cooks moving some of the active ones along
 * (started, marked ready, served), so that a kitchen device sees a live board.
 * @param {{
 *   createKot: (kot: object) => Promise<any>,
 *   activeKots: () => Promise<any[]>,
 *   move: (id: number, status: string) => Promise<any>,
 *   seed: { tables: string[], menu: { name: string, addons: string[], notes: string[] }[] },
 *   perMinute?: number,
 *   random?: () => number,
 *   onEvent?: (text: string) => void,
 * }} deps
 * @returns {{ tick: () => Promise<void>, stop: () => void }} `tick` runs one step at once
 */
export function simulateEvening({
  createKot,
  activeKots,
  move,
  seed,
  perMinute = 2,
  random = Math.random,
  onEvent = () => {},
}) {
  const pick = (list) => list[Math.floor(random() * list.length)];
  const order = () => {
    const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const dish = pick(seed.menu);
      return {
        qty: 1 + Math.floor(random() * 3),
        name: dish.name,
        addons: dish.addons.length && random() < 0.3 ? [pick(dish.addons)] : [],
        note: dish.notes.length && random() < 0.2 ? pick(dish.notes) : '',
      };
    });
    const kind = random();
    if (kind < 0.7) return { table_label: pick(seed.tables), order_type: 'dine_in', items };
    return {
      order_type: kind < 0.85 ? 'takeaway' : 'delivery',
      items,
      order_note: random() < 0.2 ? 'Pack sauces separately' : undefined,
    };
  };

  // The chance that another cook moves an active KOT along on one step, by stage.
  const CHANCE = {
    pending: ['preparing', 0.35],
    preparing: ['ready', 0.3],
    ready: ['served', 0.4],
  };

  async function tick() {
    const kot = await createKot(order());
    onEvent(`new KOT ${kot.kot_no} · ${kot.table_label ?? kot.order_type}`);
    for (const active of await activeKots()) {
      if (active.id === kot.id) continue;
      const [next, chance] = CHANCE[active.status] ?? [];
      if (next && random() < chance) {
        await move(active.id, next).then(
          () => onEvent(`KOT ${active.kot_no} → ${next}`),
          () => {}, // someone else moved it first
        );
      }
    }
  }

  let running = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(tick).catch((err) => onEvent(`simulation step failed: ${err.message}`));
  }, 60000 / perMinute);
  return { tick, stop: () => clearInterval(timer) };
}
