import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { loginBody, loginPath } from '../api/resources/session';
import { AppInput } from '../components/AppInput';
import { AppText } from '../components/AppText';
import { _BrandHero } from '../components/BrandHero';
import { GlassCard } from '../components/GlassCard';
import { Glyphs } from '../components/glyphs';
import { PrimaryAction } from '../components/PrimaryAction';
import { useMessageBar } from '../screens/useMessageBar';
import { useSubmit } from '../screens/useSubmit';
import { AppPalette, spacing } from '../theme';
import { useKeyboardHeight } from './KeyboardRoot';
import { useSession, type RootStackParamList } from './routes';

/** The screen's state: the two texts it holds, and whether a login is under way (`useSubmit`'s). */
type _LoginScreenState = {
  _identifier: string;
  _password: string;
  _busy: boolean;
};

export function LoginScreen({ api }: { api: ApiClient }) {
  const session = useSession();
  // Drawn in the gate's place: the address the gate holds is where a successful login goes.
  const to = useRoute<RouteProp<RootStackParamList, 'Gate'>>().params?.to;
  const [texts, setTexts] = useState<Omit<_LoginScreenState, '_busy'>>({
    _identifier: '',
    _password: '',
  });
  const messageBar = useMessageBar();
  const { submit: login, busy } = useSubmit({
    // Nothing is checked here: the server decides, and its refusal is shown as it comes.
    send: async () => {
      const answer = await api.postJson(loginPath, loginBody(texts._identifier, texts._password));
      await api.saveSession(answer);
    },
    // The session's screens replace the gate's route: back does not return to the login.
    succeeded: () => session.enter(to),
    showFailure: messageBar.show,
  });
  const state: _LoginScreenState = { ...texts, _busy: busy };
  // The app's frame ends at the keyboard's top (AboveKeyboard). When that makes the page shorter,
  // the column is scrolled to its end: both fields and the button then sit right above the
  // keyboard, whichever field has the focus.
  const keyboardHeight = useKeyboardHeight();
  const column = useRef<ScrollView>(null);
  const onColumnFrame = () => {
    if (keyboardHeight > 0) column.current?.scrollToEnd({ animated: true });
  };

  return (
    <LinearGradient
      colors={loginGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <SafeAreaView style={styles.page}>
        <ScrollView
          ref={column}
          onLayout={onColumnFrame}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <_BrandHero compact={false} />
            <View style={styles.gap} />
            <GlassCard compact={false}>
              <AppText variant="display" style={styles.title} role="heading">
                Connexion CRM
              </AppText>
              <AppText variant="body" style={styles.subtitle}>
                Acces mobile securise aux dossiers, contrats et reporting.
              </AppText>
              <View style={styles.fields}>
                <AppInput
                  value={state._identifier}
                  onChangeText={(t) => setTexts((s) => ({ ...s, _identifier: t }))}
                  label="Email ou identifiant"
                  icon={Glyphs.envelope}
                  obscure={false}
                  lines={1}
                  autofill="username"
                />
                <AppInput
                  value={state._password}
                  onChangeText={(t) => setTexts((s) => ({ ...s, _password: t }))}
                  label="Mot de passe"
                  icon={Glyphs.padlock}
                  obscure
                  lines={1}
                  autofill="password"
                />
              </View>
              <PrimaryAction
                icon={Glyphs.signIn}
                label={state._busy ? 'Connexion...' : 'Se connecter'}
                action={state._busy ? undefined : login}
              />
            </GlassCard>
          </View>
        </ScrollView>
      </SafeAreaView>
      {messageBar.element}
    </LinearGradient>
  );
}

// The pale teal diagonal behind the login form.
const loginGradient = ['#F7FCFC', '#DDF1EF'] as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  gap: { height: spacing.blockGap },
  title: { color: AppPalette.ink },
  subtitle: {
    color: AppPalette.muted,
    marginTop: 6,
  },
  fields: { marginTop: spacing.blockGap, marginBottom: spacing.blockGap, gap: spacing.fieldGap },
});
