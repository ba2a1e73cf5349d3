import { useRoute, type RouteProp } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { KeyValueStore } from '../api/store';
import { useStillShown } from '../screens/useStillShown';
import { AppPalette } from '../theme';
import { ApiContext, FontsReadyContext } from './ApiContext';
import { LoginScreen } from './LoginScreen';
import { useSession, type RootStackParamList } from './routes';

type _AuthGateState = {
  _prefs: KeyValueStore | undefined;
  _booting: boolean;
};

/**
 * Opens the store and checks a stored session once with the server. Signed out, it shows the login
 * screen in its own place; signed in, it hands over to the screen of the address it holds, or to
 * the main frame on the dashboard.
 */
export function AuthGate() {
  const [state, setState] = useState<_AuthGateState>({ _prefs: undefined, _booting: true });
  const { setApi, openStore, makeClient } = useContext(ApiContext);
  const fontsReady = useContext(FontsReadyContext);
  const stillShown = useStillShown();
  const session = useSession();
  const to = useRoute<RouteProp<RootStackParamList, 'Gate'>>().params?.to;

  // The check is made once per gate, also where React runs the gate's effects twice over
  // (StrictMode mounts, cleans up and mounts again).
  const booted = useRef(false);
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    // A new gate (at start, after a sign-out) decides afresh: until it has, no screen of a session
    // exists, so no history entry can bring one back.
    session.leave();
    const _bootstrap = async () => {
      const prefs = await openStore();
      const api = makeClient(prefs);
      if (api.token() !== '') {
        try {
          await api.me();
        } catch {
          // Any failed check (expired token, server error, offline) signs out, without a message.
          await api.clearSession();
        }
      }
      setApi(api);
      if (stillShown()) setState({ _prefs: prefs, _booting: false });
    };
    void _bootstrap();
    // _bootstrap runs once per gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const prefs = state._prefs;
  const api = useMemo(() => (prefs ? makeClient(prefs) : null), [prefs, makeClient]);
  // Read once, when the check has ended: a later login hands over by itself.
  const checkedIn = useMemo(() => api !== null && api.token() !== '', [api]);
  const ready = api !== null && !state._booting && fontsReady;
  const signedIn = ready && checkedIn;

  useEffect(() => {
    if (signedIn) session.enter(to);
  }, [signedIn, session, to]);

  if (!api || !ready || signedIn) {
    // Signed in, the progress indicator stays until the session's screen replaces the gate.
    return (
      <View style={styles.booting} testID="gate-booting">
        <ActivityIndicator animating color={AppPalette.brand} accessibilityLabel="Demarrage" />
      </View>
    );
  }
  return <LoginScreen api={api} />;
}

const styles = StyleSheet.create({
  booting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppPalette.pageBackground,
  },
});
