import { useCallback, useEffect, useRef, useState } from 'react';

import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import type { Kot } from '../../core/api/Kot';
import { reportError } from '../../core/platform/reportError';
import { recallList } from './recallList';

/** What the recall list shows: nothing, its load, the load's failure, or the served KOTs. */
export type Recall =
  | { readonly shown: false }
  | { readonly shown: true; readonly stage: 'loading' }
  | { readonly shown: true; readonly stage: 'failed'; readonly message: string }
  | {
      readonly shown: true;
      readonly stage: 'loaded';
      readonly kots: readonly Kot[];
      /** The row Enter sends back; 0 when the list is empty. */
      readonly chosen: number;
    };

export const hiddenRecall: Recall = { shown: false };

/** The text shown when the report came back in a form the app cannot read. */
const unreadable = 'The served KOTs could not be read. Try again.';

/**
 * The board's recall list: each opening loads the day's report and offers the KOTs served
 * today, newest first. An answer that comes after the list was closed or opened again, or
 * after the board went away, changes nothing.
 */
export function useRecall() {
  const [recall, setRecall] = useState<Recall>(hiddenRecall);
  const opened = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = useCallback(() => {
    opened.current += 1;
    const mine = opened.current;
    setRecall({ shown: true, stage: 'loading' });
    const apply = (next: Recall) => {
      if (shown.current && mine === opened.current) setRecall(next);
    };
    Api.instance.kitchenReport().then(
      (report) => apply({ shown: true, stage: 'loaded', kots: recallList(report), chosen: 0 }),
      (error: unknown) => {
        if (error instanceof ApiException) {
          apply({ shown: true, stage: 'failed', message: error.message });
          return;
        }
        reportError(error);
        apply({ shown: true, stage: 'failed', message: unreadable });
      },
    );
  }, []);

  /** Closes the list; an answer still on its way is dropped. */
  const close = useCallback(() => {
    opened.current += 1;
    setRecall(hiddenRecall);
  }, []);

  /** Chooses the row at `index`, kept within the list. */
  const choose = useCallback((index: number) => {
    setRecall((r) =>
      r.shown && r.stage === 'loaded'
        ? { ...r, chosen: Math.min(Math.max(index, 0), Math.max(r.kots.length - 1, 0)) }
        : r,
    );
  }, []);

  /** Puts the list back as it was (a key a barcode scanner typed is undone). */
  const restore = useCallback(
    (before: Recall) => {
      if (before.shown && before.stage === 'loading') return open();
      opened.current += 1;
      setRecall(before);
    },
    [open],
  );

  return { recall, open, close, choose, restore };
}
