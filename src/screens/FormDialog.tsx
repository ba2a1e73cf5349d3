import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { AppInput } from '../components/AppInput';
import type { Glyph } from '../components/glyphs';
import { spacing } from '../theme';
import { MESSAGE_BAR_MS } from './useMessageBar';
import { useStillShown } from './useStillShown';

export type DialogField = {
  key: string;
  label: string;
  icon: Glyph;
  lines: number;
  initial?: string;
};

export type DialogForm = {
  title: string;
  submitLabel: string;
  fields: readonly DialogField[];
  /** The body to post, from the inputs' texts in input order (see recordDialogs.ts). */
  payload: (texts: readonly string[]) => JsonObject;
};

/** What a submit operation gets to act on the dialog that called it. */
export type DialogHandle = {
  isOpen: () => boolean;
  close: () => void;
  showMessage: (text: string) => void;
};

export type SubmitHandler = (dialog: DialogHandle, payload: JsonObject) => void | Promise<void>;

type OpenDialog = {
  id: number;
  form: DialogForm;
  onSubmit: SubmitHandler;
  handle: DialogHandle;
  finish: () => void;
};

/**
 * One form dialog at a time over the screen that renders `element`. `open` resolves once the
 * dialog is closed, whichever way (cancel, tap outside, or a submit that closed it).
 */
export function useFormDialog(): {
  open: (form: DialogForm, onSubmit: SubmitHandler) => Promise<void>;
  element: ReactNode;
} {
  const [current, setCurrent] = useState<OpenDialog | null>(null);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const openId = useRef(0);
  const counter = useRef(0);
  // A dialog leaves the screen with the screen that holds it: a post answered later must find it
  // closed, so that it neither closes nor messages a dialog that no longer exists.
  useEffect(
    () => () => {
      openId.current = 0;
    },
    [],
  );

  const open = useCallback(
    (form: DialogForm, onSubmit: SubmitHandler) =>
      new Promise<void>((resolve) => {
        const id = ++counter.current;
        openId.current = id;
        const close = () => {
          if (openId.current !== id) return;
          openId.current = 0;
          setCurrent(null);
          setMessage(null);
          resolve();
        };
        const handle: DialogHandle = {
          isOpen: () => openId.current === id,
          close,
          showMessage: (text) => {
            if (openId.current === id) setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 }));
          },
        };
        setMessage(null);
        setCurrent({ id, form, onSubmit, handle, finish: close });
      }),
    [],
  );

  const element = current ? (
    <Portal>
      <FormDialogView key={`dialog-${current.id}`} dialog={current} />
      {message ? (
        <Snackbar
          key={`message-${message.id}`}
          visible
          duration={MESSAGE_BAR_MS}
          onDismiss={() => setMessage((m) => (m?.id === message.id ? null : m))}
        >
          {message.text}
        </Snackbar>
      ) : null}
    </Portal>
  ) : null;

  return { open, element };
}

function FormDialogView({ dialog }: { dialog: OpenDialog }) {
  const { form } = dialog;
  // The editable texts live as long as this opening of the dialog.
  const [texts, setTexts] = useState<string[]>(() => form.fields.map((f) => f.initial ?? ''));

  // One post per press: while a post is under way the submit button is drawn without an action
  // and a further press sends nothing, so a double tap on a slow network creates one record. The
  // ref also holds back a second press that comes before the button is drawn again.
  const [posting, setPosting] = useState(false);
  const underWay = useRef(false);
  const stillShown = useStillShown();
  const submit = async () => {
    if (underWay.current) return;
    underWay.current = true;
    setPosting(true);
    try {
      await dialog.onSubmit(dialog.handle, form.payload(texts));
    } finally {
      underWay.current = false;
      if (stillShown()) setPosting(false);
    }
  };

  const frame = useFocusWhileOpen();

  // The inputs are drawn again only when a text changes, not when the submit button changes.
  const inputs = useMemo(
    () =>
      form.fields.map((field, i) => (
        <AppInput
          key={field.key}
          value={texts[i] ?? ''}
          onChangeText={(text) =>
            setTexts((previous) => previous.map((t, j) => (j === i ? text : t)))
          }
          label={field.label}
          icon={field.icon}
          obscure={false}
          lines={field.lines}
        />
      )),
    [form.fields, texts],
  );

  return (
    <Dialog visible onDismiss={dialog.finish} style={styles.dialog}>
      {/* One child, so that the toolkit's own spacing of a first child is set here. */}
      <View
        ref={frame}
        role="dialog"
        aria-modal
        aria-label={form.title}
        tabIndex={-1}
        style={styles.frame}
      >
        <Dialog.Title style={styles.title}>{form.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
            {inputs}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={dialog.finish}>Annuler</Button>
          <Button
            mode="contained"
            onPress={posting ? undefined : () => void submit()}
            disabled={posting}
          >
            {form.submitLabel}
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/**
 * On the web, the keyboard focus moves into the dialog when it opens (onto the dialog itself: no
 * field takes the focus by itself) and back to what had it, the button that opened the dialog,
 * when it closes.
 */
function useFocusWhileOpen() {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const opener = document.activeElement;
    (frame.current as unknown as HTMLElement | null)?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return frame;
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  frame: { marginTop: 0, flexShrink: 1 },
  title: { marginTop: 24 },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: spacing.fieldGap },
});
