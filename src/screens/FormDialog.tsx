import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { AppInput } from '../components/AppInput';
import type { Glyph } from '../components/glyphs';
import { spacing } from '../theme';
import { useDialogWidth } from './pageColumn';
import { useMessageBar } from './useMessageBar';
import { useSubmit } from './useSubmit';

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

/**
 * What a dialog's submit button does: `send` posts the body the form built. Once it succeeded the
 * dialog closes, and the screen under it tells `successText` in its own message bar, then does
 * `afterwards` (the module list loads again). A failure is told over the dialog, which stays open
 * as typed.
 */
export type DialogAction = {
  send: (payload: JsonObject) => Promise<unknown>;
  successText: string;
  afterwards?: () => void;
};

type OpenDialog = {
  id: number;
  form: DialogForm;
  action: DialogAction;
  isOpen: () => boolean;
  close: () => void;
};

/**
 * One form dialog at a time over the screen that renders `element`; `showMessage` is that
 * screen's message bar. The dialog stays until it is closed, whichever way (cancel, tap outside,
 * or a submit that closed it), or until another one is opened in its place.
 */
export function useFormDialog(showMessage: (text: string) => void): {
  open: (form: DialogForm, action: DialogAction) => void;
  element: ReactNode;
} {
  const [current, setCurrent] = useState<OpenDialog | null>(null);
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

  const open = useCallback((form: DialogForm, action: DialogAction) => {
    const id = ++counter.current;
    openId.current = id;
    const close = () => {
      if (openId.current !== id) return;
      openId.current = 0;
      setCurrent(null);
    };
    setCurrent({ id, form, action, isOpen: () => openId.current === id, close });
  }, []);

  const element = current ? (
    <Portal>
      <FormDialogView key={`dialog-${current.id}`} dialog={current} showMessage={showMessage} />
    </Portal>
  ) : null;

  return { open, element };
}

function FormDialogView({
  dialog,
  showMessage,
}: {
  dialog: OpenDialog;
  showMessage: (text: string) => void;
}) {
  const { form, action } = dialog;
  // The editable texts live as long as this opening of the dialog.
  const [texts, setTexts] = useState<string[]>(() => form.fields.map((f) => f.initial ?? ''));

  // A failure's bar lies over the dialog, whose modal covers the screen's own bar; it goes with
  // this opening of the dialog.
  const messageBar = useMessageBar();
  const { submit, busy } = useSubmit({
    send: action.send,
    stillOpen: dialog.isOpen,
    succeeded: dialog.close,
    success: { text: action.successText, show: showMessage },
    afterwards: action.afterwards,
    showFailure: messageBar.show,
  });

  const frame = useFocusWhileOpen();
  const width = useDialogWidth();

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
    <>
      <Dialog visible onDismiss={dialog.close} style={[styles.dialog, width]}>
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
            <Button onPress={dialog.close}>Annuler</Button>
            <Button
              mode="contained"
              onPress={busy ? undefined : () => submit(form.payload(texts))}
              disabled={busy}
            >
              {form.submitLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
      {messageBar.element}
    </>
  );
}

/**
 * On the web, the keyboard focus moves into the dialog when it opens (onto the dialog itself: no
 * field takes the focus by itself) and back to what had it, the button that opened the dialog,
 * when it closes.
 */
export function useFocusWhileOpen() {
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
