import { act, renderHook } from '@testing-library/react-native';

import type { KotJson } from '../../core/api/Kot';
import { startBoardService } from '../../test/startBoardService';
import type { startKotService } from '../../test/startKotService';
import { useKitchenBoard } from './useKitchenBoard';

const start = Date.parse('2026-12-20T13:30:00Z');
const kot = (id: number, status: string): KotJson => ({
  id,
  kot_no: 100 + id,
  status,
  created_at: new Date(start - 120_000).toISOString(),
  items: [{ qty: 1, name: `Dish ${id}` }],
});

let service: Awaited<ReturnType<typeof startKotService>>;
let settle: () => Promise<void>;

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  ({ service, settle } = await startBoardService());
});

afterEach(async () => {
  jest.useRealTimers();
  await service.server.close();
});

describe('useKitchenBoard', () => {
  // A 304 gives back the very list held; a service that tags nothing sends the same KOTs anew.
  test.each([
    ['answered 304', true],
    ['answered in full with the same KOTs', false],
  ])('a load %s leaves the board state as it was', async (_name, tagged) => {
    service.state.tagged = tagged;
    service.state.kots = [kot(1, 'pending'), kot(2, 'preparing'), kot(3, 'ready')];
    const { result } = await renderHook(() => useKitchenBoard());
    await settle();
    const shown = result.current.board;
    expect(shown.loaded).toBe(true);
    await act(() => result.current.load());
    // The very state: what draws from it has nothing to draw again.
    expect(result.current.board).toBe(shown);
    // A change is still applied: only the column it touches gets a new list.
    service.state.kots = [...service.state.kots, kot(4, 'pending')];
    await act(() => result.current.load());
    const [pending, preparing, ready] = result.current.board.columnKots;
    expect(pending?.map((k) => k.id)).toEqual(['1', '4']);
    expect(pending?.[0]).toBe(shown.columnKots[0]?.[0]);
    expect(preparing).toBe(shown.columnKots[1]);
    expect(ready).toBe(shown.columnKots[2]);
  });
});
