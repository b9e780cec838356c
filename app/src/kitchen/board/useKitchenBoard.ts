import { useCallback, useEffect, useRef, useState } from 'react';

import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import type { Kot } from '../../core/api/Kot';
import { watchKotChanges, type KotChangeWatch } from '../../core/api/watchKotChanges';
import { haptics } from '../../core/platform/haptics';
import { reportError } from '../../core/platform/reportError';
import { sound, type SoundPlayer } from '../../core/platform/sound';
import { showMessage } from '../../core/ui/showMessage';
import { columns } from './columns';
import { keepList, keepUnchanged } from './keepUnchanged';

const pollMs = 6_000;
const tickMs = 30_000;

export type Board = {
  /** The KOTs of the newest successful load (by start), in the order of the answer. */
  activeKots: readonly Kot[];
  /** The KOTs of each column, in column order; a list keeps its identity while its KOTs stay the same. */
  columnKots: readonly (readonly Kot[])[];
  /** True once the first load has finished, successful or not. */
  loaded: boolean;
  /** The message of the newest load (by start) that has ended, when it failed; else empty. */
  errorMessage: string;
  /** The id text of the KOT being moved; empty while no move runs. */
  busyId: string;
  selectedColumn: number;
  /** Counts the timed redraws, which let ages advance while nothing else changes. */
  ticks: number;
};

const initial: Board = {
  activeKots: [],
  columnKots: columns.map(() => []),
  loaded: false,
  errorMessage: '',
  busyId: '',
  selectedColumn: 0,
  ticks: 0,
};

/**
 * The board's data: loads the active KOTs at once and every 6 seconds, keeps the last
 * list when a load fails, rings when a load brings a pending KOT that was not pending
 * in the load before, redraws every 30 seconds so that ages advance, and moves KOTs.
 * It also loads at once whenever the service says the outlet's KOTs changed.
 * Everything stops when the screen goes away; late answers change nothing.
 */
export function useKitchenBoard() {
  const [board, setBoard] = useState<Board>(initial);
  const shown = useRef(false);
  const loaded = useRef(false);
  const knownPendingIds = useRef<ReadonlySet<string>>(new Set());
  /** The lists of the latest load applied. */
  const applied = useRef<Pick<Board, 'activeKots' | 'columnKots'>>(initial);
  const player = useRef<SoundPlayer | null>(null);
  const moving = useRef(false);
  const polling = useRef(new Set<{ abort: AbortController }>());
  const changes = useRef<KotChangeWatch | null>(null);
  /** Whether a load for a change is under way, and whether another change came meanwhile. */
  const hinted = useRef({ running: false, again: false });

  const ring = useCallback(async () => {
    haptics.heavyImpact();
    try {
      await player.current?.playFromStart();
    } catch {
      // A missing or busy speaker is no reason to bother the kitchen.
    }
  }, []);

  // Loads are numbered as they start. The list on screen is that of the newest load that
  // succeeded, and the banner follows the newest load that ended either way: an answer that
  // comes back after a newer one has been applied is stale and changes nothing. (Polls,
  // moves and the buttons all start loads, and nothing keeps their answers in order.)
  const started = useRef(0);
  const listFrom = useRef(0);
  const outcomeFrom = useRef(0);

  const load = useCallback(
    async (signal?: AbortSignal) => {
      started.current += 1;
      const mine = started.current;
      let list: Kot[];
      try {
        list = await Api.instance.kots(signal);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!shown.current) return;
        loaded.current = true;
        if (mine < outcomeFrom.current) return;
        outcomeFrom.current = mine;
        setBoard((b) => ({ ...b, loaded: true, errorMessage: error.message }));
        return;
      }
      changes.current?.loadSucceeded();
      if (mine < listFrom.current) return;
      listFrom.current = mine;
      const pending = new Set(list.filter((kot) => kot.status === 'pending').map((kot) => kot.id));
      const alert = loaded.current && [...pending].some((id) => !knownPendingIds.current.has(id));
      knownPendingIds.current = pending;
      if (!shown.current) return;
      loaded.current = true;
      const newest = mine > outcomeFrom.current;
      if (newest) outcomeFrom.current = mine;
      // Worked out here, once, not in the state's update (which React may run twice): only
      // loads change the lists, one after another in the order they are applied.
      const before = applied.current;
      const activeKots = keepUnchanged(before.activeKots, list);
      const columnKots = columns.map(({ status }, i) =>
        keepList(before.columnKots[i] ?? [], inColumn(activeKots, status)),
      );
      const unchanged = activeKots === before.activeKots;
      applied.current = { activeKots, columnKots };
      // A load that changes nothing on screen (a 304 gives back the very list) leaves the
      // state as it is, so that the board is not even asked to draw.
      setBoard((b) =>
        unchanged && b.loaded && (!newest || b.errorMessage === '')
          ? b
          : {
              ...b,
              activeKots,
              columnKots,
              loaded: true,
              errorMessage: newest ? '' : b.errorMessage,
            },
      );
      if (alert) void ring();
    },
    [ring],
  );

  /** Starts a load without waiting for it; failures that are not the service's go to error reporting. */
  const refresh = useCallback(() => {
    load().catch(reportError);
  }, [load]);

  /**
   * The timed load. Polls do not wait for each other; an answer that never ends cannot pile
   * up reads, because the client gives every call up at its deadline (the banner then says
   * the connection is slow). Polls still under way are given up when the board goes away.
   */
  const poll = useCallback(() => {
    const mine = { abort: new AbortController() };
    polling.current.add(mine);
    return load(mine.abort.signal)
      .catch(reportError)
      .finally(() => polling.current.delete(mine));
  }, [load]);

  /**
   * A change the service told of: loads at once, one load at a time. Changes told while
   * a load runs give one more load after it, however many they are.
   */
  const changed = useCallback(() => {
    const state = hinted.current;
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    const run = (): void => {
      void poll().finally(() => {
        if (state.again && shown.current) {
          state.again = false;
          run();
        } else {
          state.running = false;
          state.again = false;
        }
      });
    };
    run();
  }, [poll]);

  const move = useCallback(
    async (kot: Kot, status: string) => {
      if (moving.current) return;
      moving.current = true;
      const { id } = kot;
      setBoard((b) => ({ ...b, busyId: id }));
      try {
        try {
          await Api.instance.kotStatus(id, status);
          haptics.selectionClick();
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (shown.current) showMessage(error.message, { error: true });
        }
        await load();
      } catch (error) {
        // Any other failure ends the move; the buttons that call it wait for nothing.
        reportError(error);
      } finally {
        if (shown.current) {
          moving.current = false;
          setBoard((b) => ({ ...b, busyId: '' }));
        }
      }
    },
    [load],
  );

  const selectColumn = useCallback((index: number) => {
    setBoard((b) => ({ ...b, selectedColumn: index }));
  }, []);

  useEffect(() => {
    shown.current = true;
    player.current = sound.newKotPlayer();
    const polls = polling.current;
    poll();
    const pollTimer = setInterval(poll, pollMs);
    const tickTimer = setInterval(() => {
      if (shown.current) setBoard((b) => ({ ...b, ticks: b.ticks + 1 }));
    }, tickMs);
    changes.current = watchKotChanges(Api.instance, changed);
    return () => {
      shown.current = false;
      changes.current?.stop();
      changes.current = null;
      clearInterval(pollTimer);
      clearInterval(tickTimer);
      for (const running of polls) running.abort.abort();
      polls.clear();
      player.current?.release();
      player.current = null;
    };
  }, [poll, changed]);

  return { board, load, refresh, move, selectColumn };
}

function inColumn(kots: readonly Kot[], status: string): readonly Kot[] {
  return kots.filter((kot) => kot.status === status);
}
