import { useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { KeyValueStore } from '../api/store';
import { AppPalette } from '../components/AppPalette';
import { useStillShown } from '../screens/useStillShown';
import { ApiContext, FontsReadyContext } from './ApiContext';
import { AppShell } from './AppShell';
import { LoginScreen } from './LoginScreen';

type _AuthGateState = {
  _prefs: KeyValueStore | undefined;
  _booting: boolean;
};

/**
 * Opens the store, checks a stored session once with the server, then shows the login screen or
 * the main frame in its own place (no route is pushed).
 */
export function AuthGate() {
  const [state, setState] = useState<_AuthGateState>({ _prefs: undefined, _booting: true });
  const { setApi, openStore, makeClient } = useContext(ApiContext);
  const fontsReady = useContext(FontsReadyContext);
  const stillShown = useStillShown();

  useEffect(() => {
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

  if (!api || state._booting || !fontsReady) {
    return (
      <View style={styles.booting} testID="gate-booting">
        <ActivityIndicator animating color={AppPalette.brand} accessibilityLabel="Demarrage" />
      </View>
    );
  }
  return api.token() !== '' ? <AppShell api={api} /> : <LoginScreen api={api} />;
}

const styles = StyleSheet.create({
  booting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppPalette.pageBackground,
  },
});
