import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from './useStillShown';

export type Outcome<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const pending: Outcome<never> = { kind: 'pending' };

export type LatestRequest<T> = {
  /**
   * What the screen shows: the outcome of the latest request that has ended, or `pending` before
   * any has. A reload keeps it until its own outcome arrives.
   */
  shown: Outcome<T>;
  /** True while the latest request started is still under way. */
  inFlight: boolean;
  /** Starts a new request that replaces the current one; resolves with its own outcome once it ends. */
  reload: () => Promise<Outcome<T>>;
};

type Options<T> = {
  /** Failures leave the shown outcome as it was (screens whose rule is to show nothing). */
  keepShownOnError?: boolean;
  /** What is shown before the first request ends (the dashboard's stored answer, say). */
  initial?: Outcome<T>;
  /** Start a request when the screen is created (default true). */
  startAtOnce?: boolean;
};

/**
 * The latest request of a screen and its last outcome. Only the latest request may change what is
 * shown: an older answer that arrives after a reload has started is dropped, and nothing happens
 * once the screen is gone.
 */
export function useLatestRequest<T>(
  load: () => Promise<T>,
  options: Options<T> = {},
): LatestRequest<T> {
  const { keepShownOnError = false, initial = pending, startAtOnce = true } = options;
  const [shown, setShown] = useState<Outcome<T>>(initial);
  const [inFlight, setInFlight] = useState(startAtOnce);
  const stillShown = useStillShown();
  const latest = useRef(0);
  // The latest `load` closure, so a reload always reads the screen's current parameters.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const reload = useCallback(async (): Promise<Outcome<T>> => {
    const ticket = ++latest.current;
    setInFlight(true);
    let outcome: Outcome<T>;
    try {
      outcome = { kind: 'value', value: await loadRef.current() };
    } catch (error) {
      outcome = { kind: 'error', error };
    }
    if (ticket === latest.current && stillShown()) {
      if (outcome.kind === 'value' || !keepShownOnError) setShown(outcome);
      setInFlight(false);
    }
    return outcome;
  }, [keepShownOnError, stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (startAtOnce && !started.current) {
      started.current = true;
      void reload();
    }
  }, [reload, startAtOnce]);

  return { shown, inFlight, reload };
}
