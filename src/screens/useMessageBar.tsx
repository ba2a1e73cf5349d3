import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStillShown } from './useStillShown';

const MESSAGE_BAR_MS = 4000;

// The toolkit's bar: at least 48 high, with 8 of margin around it, above the bottom inset.
const BAR_MIN_HEIGHT = 48;
const BAR_MARGIN = 8;
/** On a wide window the bar stops at this width, centred, as Material's bars do. */
const BAR_MAX_WIDTH = 600;

export type MessageBar = {
  show: (text: string) => void;
  element: ReactNode;
  /**
   * How far the shown bar reaches up from the bottom of the screen, 0 when none is shown: what a
   * floating button moves up by so that the bar neither hides it nor takes its taps.
   */
  height: number;
};

/**
 * The transient message bar (4 s) of a screen, the login or a form dialog. It lives in a portal
 * that is mounted only while a message is shown, so it always lies above whatever was opened
 * before it: a dialog's own bar lies over the dialog's modal, which covers its screen's bar.
 */
export function useMessageBar(): MessageBar {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  // The bar's own height once laid out (a long text takes two lines); the least until then.
  const [barHeight, setBarHeight] = useState(BAR_MIN_HEIGHT);
  const { bottom } = useSafeAreaInsets();
  const stillShown = useStillShown();
  const show = useCallback(
    (text: string) => {
      if (stillShown()) setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 }));
    },
    [stillShown],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setBarHeight(Math.max(BAR_MIN_HEIGHT, event.nativeEvent.layout.height));
  }, []);
  const element = message ? (
    <Portal>
      <Snackbar
        key={message.id}
        visible
        duration={MESSAGE_BAR_MS}
        onDismiss={() => setMessage((m) => (m?.id === message.id ? null : m))}
        onLayout={onLayout}
        wrapperStyle={styles.wrapper}
        testID="message-bar"
      >
        {message.text}
      </Snackbar>
    </Portal>
  ) : null;
  return { show, element, height: message ? bottom + BAR_MARGIN + barHeight : 0 };
}

const styles = StyleSheet.create({
  wrapper: { maxWidth: BAR_MAX_WIDTH + 2 * BAR_MARGIN, alignSelf: 'center' },
});
