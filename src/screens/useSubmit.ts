import { useRef, useState } from 'react';

import { errorText } from '../api/errors';
import { useStillShown } from './useStillShown';

/** What a form sends, and what each outcome leads to. */
export type Submission<A extends unknown[]> = {
  /** The request (or requests) of one press; what it resolves with is not read. */
  send: (...args: A) => Promise<unknown>;
  /**
   * For a form that can close before its screen goes (a dialog): whether it is still open. After
   * the request, nothing happens unless the form is both still on screen and still open.
   */
  stillOpen?: () => boolean;
  /** The first thing a success does: the dialog closes, the session's screens open. */
  succeeded?: () => void;
  /** Then the text that tells of the success, and the bar that shows it. */
  success?: { text: string; show: (text: string) => void };
  /** Last, what follows the message: the list of a creation loads again. */
  afterwards?: () => void;
  /** The bar that shows the text form of a failure; the form stays as it was typed. */
  showFailure: (text: string) => void;
};

export type Submit<A extends unknown[]> = {
  /** Sends the form, unless a submission is under way: then a press does nothing. */
  submit: (...args: A) => void;
  /** True while a submission is under way: the button is drawn busy, without an action. */
  busy: boolean;
};

/**
 * The one way a form is sent. One submission at a time: a double tap on a slow network sends
 * once. After the request, a form that has left the screen (or a dialog that has closed) hears
 * nothing more; otherwise the outcome is told, a failure by its error's text.
 */
export function useSubmit<A extends unknown[]>(submission: Submission<A>): Submit<A> {
  const [busy, setBusy] = useState(false);
  // Beside the busy button, which has no action: a second press that comes before the button is
  // drawn again is held back here.
  const underWay = useRef(false);
  const stillShown = useStillShown();

  const run = async (...args: A) => {
    if (underWay.current) return;
    const { send, stillOpen, succeeded, success, afterwards, showFailure } = submission;
    const shown = () => stillShown() && (stillOpen?.() ?? true);
    underWay.current = true;
    setBusy(true);
    try {
      await send(...args);
      if (!shown()) return;
      succeeded?.();
      success?.show(success.text);
      afterwards?.();
    } catch (error) {
      if (shown()) showFailure(errorText(error));
    } finally {
      underWay.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  return { submit: (...args: A) => void run(...args), busy };
}
