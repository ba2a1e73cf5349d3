import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from './useStillShown';

export type Outcome<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const pending: Outcome<never> = { kind: 'pending' };

/**
 * Makes one request. `wanted()` tells whether its answer may still be shown; a loader with a side
 * effect of its own (the dashboard stores its answer) asks it first, so that it never stores what
 * the screen will not show.
 */
export type Loader<T> = (wanted: () => boolean) => Promise<T>;

export type LatestRequest<T> = {
  /**
   * What the screen shows: the outcome of the latest request that has ended, or `initial` before
   * any has. A reload keeps it until its own outcome arrives.
   */
  shown: Outcome<T>;
  /** The latest request's own outcome: pending while it is under way. */
  latest: Outcome<T>;
  /**
   * True while the latest request started by `reload` is under way: what a pull indicator shows.
   * The request made when the screen opens does not count; the screen shows its placeholder (or a
   * stored value) meanwhile.
   */
  refreshing: boolean;
  /**
   * Starts a new request that replaces the current one, with the screen's loader or the one given
   * (a new product line, say); resolves with its own outcome once it ends.
   */
  reload: (load?: Loader<T>) => Promise<Outcome<T>>;
};

type Options<T> = {
  /** Failures leave the shown outcome as it was (screens whose rule is to show nothing). */
  keepShownOnError?: boolean;
  /** What is shown before the first request ends (the dashboard's stored answer, say). */
  initial?: Outcome<T>;
  /**
   * An answer that arrives while a newer request is still under way is shown all the same; only
   * an answer older than the one shown is dropped. Without it, a request is stale as soon as a
   * newer one starts.
   */
  showLateAnswers?: boolean;
};

/**
 * The latest request of a screen and its last outcome. An older answer never replaces a newer
 * one, and nothing happens once the screen is gone. The screen's request starts when it is
 * created.
 */
export function useLatestRequest<T>(load: Loader<T>, options: Options<T> = {}): LatestRequest<T> {
  const { keepShownOnError = false, initial = pending, showLateAnswers = false } = options;
  const [shown, setShown] = useState<Outcome<T>>(initial);
  const [latest, setLatest] = useState<Outcome<T>>(pending);
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useStillShown();
  // Requests are numbered in the order they start.
  const started = useRef(0);
  const shownNumber = useRef(0);
  // The latest `load` closure, so a reload always reads the screen's current parameters.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(
    async (load: Loader<T>, byReload: boolean): Promise<Outcome<T>> => {
      const number = ++started.current;
      setLatest(pending);
      setRefreshing(byReload);
      const wanted = () =>
        showLateAnswers ? number > shownNumber.current : number === started.current;
      let outcome: Outcome<T>;
      try {
        outcome = { kind: 'value', value: await load(wanted) };
      } catch (error) {
        outcome = { kind: 'error', error };
      }
      if (!stillShown()) return outcome;
      const isLatest = number === started.current;
      if (wanted() && (outcome.kind === 'value' || !keepShownOnError)) {
        shownNumber.current = number;
        setShown(outcome);
      }
      if (isLatest) {
        setLatest(outcome);
        setRefreshing(false);
      }
      return outcome;
    },
    [keepShownOnError, showLateAnswers, stillShown],
  );

  const reload = useCallback((given?: Loader<T>) => run(given ?? loadRef.current, true), [run]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void run(loadRef.current, false);
  }, [run]);

  return { shown, latest, refreshing, reload };
}
