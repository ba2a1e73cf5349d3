import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppText } from '../components/AppText';
import { Glyphs } from '../components/glyphs';
import { glyphSource } from '../components/paperIcons';
import { AppPalette } from '../theme';
import { dialableNumber, mailtoUrl, openContact, smsUrl, telUrl } from './contactLinks';
import { useFocusWhileOpen } from './FormDialog';
import { useDialogWidth } from './pageColumn';

/** Told when the phone has no app for the address (no messages app, no mail account). */
export const NO_APP_TEXT = 'Aucune application ne peut ouvrir ce lien.';

export type ContactKind = 'phone' | 'email';

type ContactValueProps = {
  kind: ContactKind;
  /** The value as the record shows it, and as it stays shown. */
  value: string;
  style: StyleProp<TextStyle>;
  /** Shows a text in the screen's message bar. */
  showMessage: (text: string) => void;
};

/**
 * A record's phone number or e-mail address, shown as it is and handed to the phone's own apps
 * when pressed: a number offers a call or an SMS, an address opens the mail app. A value that is
 * neither ("-", an empty text, a remark) is plain text, as any other value.
 */
export function ContactValue({ kind, value, style, showMessage }: ContactValueProps) {
  const [choosing, setChoosing] = useState(false);
  const number = kind === 'phone' ? dialableNumber(value) : undefined;
  const mailto = kind === 'email' ? mailtoUrl(value) : undefined;
  const refused = () => showMessage(NO_APP_TEXT);

  const text = (
    <AppText variant="bodyStrong" style={[style, number || mailto ? styles.actionable : null]}>
      {value}
    </AppText>
  );
  if (number) {
    return (
      <>
        <Pressable
          role="button"
          accessibilityLabel={`Appeler ou envoyer un SMS au ${value}`}
          aria-haspopup="dialog"
          onPress={() => setChoosing(true)}
          hitSlop={TOUCH_SLOP}
          style={styles.pressable}
          testID="contact-phone"
        >
          {text}
        </Pressable>
        {choosing ? (
          <PhoneChoice
            value={value}
            number={number}
            close={() => setChoosing(false)}
            onRefused={refused}
          />
        ) : null}
      </>
    );
  }
  if (mailto) {
    return (
      <Pressable
        role="link"
        accessibilityLabel={`Ecrire un email a ${value}`}
        onPress={() => openContact(mailto, refused)}
        hitSlop={TOUCH_SLOP}
        style={styles.pressable}
        testID="contact-email"
      >
        {text}
      </Pressable>
    );
  }
  return text;
}

/** The two ways to reach a number, in a small dialog titled with the number as shown. */
function PhoneChoice({
  value,
  number,
  close,
  onRefused,
}: {
  value: string;
  number: string;
  close: () => void;
  onRefused: () => void;
}) {
  const frame = useFocusWhileOpen();
  const width = useDialogWidth();
  const choose = (url: string) => () => {
    close();
    openContact(url, onRefused);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={close} style={width}>
        <View ref={frame} role="dialog" aria-modal aria-label={value} tabIndex={-1}>
          <Dialog.Title style={styles.title}>{value}</Dialog.Title>
          <Dialog.Content style={styles.choices}>
            <Button
              mode="contained-tonal"
              icon={glyphSource(Glyphs.phoneHandset)}
              onPress={choose(telUrl(number))}
              contentStyle={styles.choice}
            >
              Appeler
            </Button>
            <Button
              mode="contained-tonal"
              icon={glyphSource(Glyphs.smsBubble)}
              onPress={choose(smsUrl(number))}
              contentStyle={styles.choice}
            >
              Envoyer un SMS
            </Button>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close}>Annuler</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/** The value is a line of text: the touch reaches a little above and below it. */
const TOUCH_SLOP = { top: 12, bottom: 12 } as const;

const styles = StyleSheet.create({
  // Shrinks with the row, so that a long address wraps instead of pushing out of the card.
  pressable: { flexShrink: 1, minWidth: 0, alignSelf: 'flex-start' },
  actionable: { color: AppPalette.brand, textDecorationLine: 'underline' },
  title: { marginTop: 24 },
  choices: { gap: 12 },
  choice: { justifyContent: 'flex-start', minHeight: 48 },
});
