import { useCallback, useState, type ReactNode } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useStillShown } from './useStillShown';

export const MESSAGE_BAR_MS = 4000;

/**
 * A screen's transient message bar (4 s). It lives in a portal that is mounted only while a
 * message is shown, so it always lies above whatever was opened before it.
 */
export function useMessageBar(): { show: (text: string) => void; element: ReactNode } {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const stillShown = useStillShown();
  const show = useCallback(
    (text: string) => {
      if (stillShown()) setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 }));
    },
    [stillShown],
  );
  const element = message ? (
    <Portal>
      <Snackbar
        key={message.id}
        visible
        duration={MESSAGE_BAR_MS}
        onDismiss={() => setMessage((m) => (m?.id === message.id ? null : m))}
      >
        {message.text}
      </Snackbar>
    </Portal>
  ) : null;
  return { show, element };
}
