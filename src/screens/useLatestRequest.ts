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
  /** The screen's rule for a failure, which `RequestView` draws by. */
  onFailure: FailurePolicy;
};

/** What a screen shows when its request fails. */
export type FailurePolicy =
  /** Its failure view: a card with the failure's text, in place of what it showed. */
  | 'failureView'
  /** Nothing new: what it showed stays (its placeholder, or the last answer), without a message. */
  | 'keepShown'
  /** Its loading placeholder, without a message, also in place of an answer it showed. */
  | 'placeholder';

/**
 * What one place of a screen shows, held by its owner across the screens it makes there one
 * after another: a new screen starts from what the one before it showed, and what it shows is
 * kept for the next. Its owner makes a fresh one to start over.
 */
export type KeptOutcome<T> = {
  readonly shown: () => Outcome<T>;
  readonly keep: (outcome: Outcome<T>) => void;
};

export function keptOutcome<T>(): KeptOutcome<T> {
  let kept: Outcome<T> = pending;
  return {
    shown: () => kept,
    keep: (outcome) => {
      kept = outcome;
    },
  };
}

type Options<T> = {
  /** What the screen shows when a request fails; every screen names its own. */
  onFailure: FailurePolicy;
  /** What is shown before the first request ends (the dashboard's stored answer, say). */
  initial?: Outcome<T>;
  /**
   * Starts from the kept outcome, in place of `initial`, and keeps every outcome the screen shows
   * (nothing more once it is gone).
   */
  keep?: KeptOutcome<T>;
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
export function useLatestRequest<T>(load: Loader<T>, options: Options<T>): LatestRequest<T> {
  const { onFailure, initial = pending, keep, showLateAnswers = false } = options;
  const [shown, setShown] = useState<Outcome<T>>(() => (keep ? keep.shown() : initial));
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
      if (wanted() && (outcome.kind === 'value' || onFailure !== 'keepShown')) {
        shownNumber.current = number;
        setShown(outcome);
        keep?.keep(outcome);
      }
      if (isLatest) {
        setLatest(outcome);
        setRefreshing(false);
      }
      return outcome;
    },
    [onFailure, keep, showLateAnswers, stillShown],
  );

  const reload = useCallback((given?: Loader<T>) => run(given ?? loadRef.current, true), [run]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void run(loadRef.current, false);
  }, [run]);

  return { shown, latest, refreshing, reload, onFailure };
}
