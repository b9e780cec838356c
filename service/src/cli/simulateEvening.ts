import { errorField } from '../errorField.ts';
import type { KotStatus } from '../kots/kotSchemas.ts';
import type { DemoSeed } from '../admin/demoSeed.ts';
import type { KotInput } from '../kots/kotSchemas.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';

/** A simulated order, as a captain's app would send it. */
export type SimulatedOrder = KotInput & {
  items: { qty: number; name: string; addons: string[]; note: string }[];
};

/** What a simulated evening needs to know of an active KOT. */
export type ActiveKot = Pick<KotRecord, 'id' | 'kot_no' | 'status'>;

export interface Evening {
  /** Runs one step at once. */
  tick(): Promise<void>;
  stop(): void;
}

/**
 * A busy evening: new KOTs at a steady rate, and other cooks moving some of the active ones along
 * (started, marked ready, served), so that a kitchen device sees a live board. The seed's tables
 * and menu are what it orders from; a seed without them is refused at once.
 */
export function simulateEvening({
  createKot,
  activeKots,
  move,
  seed,
  perMinute = 2,
  random = Math.random,
  onEvent = () => {},
}: {
  createKot: (
    kot: SimulatedOrder,
  ) => Promise<Pick<KotRecord, 'id' | 'kot_no' | 'table_label' | 'order_type'>>;
  activeKots: () => Promise<ActiveKot[]>;
  move: (id: number, status: KotStatus) => Promise<unknown>;
  seed: Pick<DemoSeed, 'tables' | 'menu'>;
  perMinute?: number;
  random?: () => number;
  onEvent?: (text: string) => void;
}): Evening {
  const { tables = [], menu = [] } = seed;
  if (!tables.length || !menu.length)
    throw new Error('The seed file has no tables or no menu to simulate an evening with.');
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(random() * list.length)];
    if (item === undefined) throw new Error('Nothing to pick from: the list is empty.');
    return item;
  };
  const order = (): SimulatedOrder => {
    const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const dish = pick(menu);
      return {
        qty: 1 + Math.floor(random() * 3),
        name: dish.name,
        addons: dish.addons.length && random() < 0.3 ? [pick(dish.addons)] : [],
        note: dish.notes.length && random() < 0.2 ? pick(dish.notes) : '',
      };
    });
    const kind = random();
    if (kind < 0.7) return { table_label: pick(tables), order_type: 'dine_in', items };
    return {
      order_type: kind < 0.85 ? 'takeaway' : 'delivery',
      items,
      order_note: random() < 0.2 ? 'Pack sauces separately' : undefined,
    };
  };

  // The chance that another cook moves an active KOT along on one step, by stage.
  const CHANCE: Partial<Record<KotStatus, [KotStatus, number]>> = {
    pending: ['preparing', 0.35],
    preparing: ['ready', 0.3],
    ready: ['served', 0.4],
  };

  async function tick() {
    const kot = await createKot(order());
    onEvent(`new KOT ${kot.kot_no} · ${kot.table_label ?? kot.order_type}`);
    for (const active of await activeKots()) {
      if (active.id === kot.id) continue;
      const [next, chance = 0] = CHANCE[active.status] ?? [];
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
    running = running
      .then(tick)
      .catch((err: unknown) => onEvent(`simulation step failed: ${errorField(err, 'message')}`));
  }, 60000 / perMinute);
  return { tick, stop: () => clearInterval(timer) };
}
