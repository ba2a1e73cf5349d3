import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { appFonts } from '../components/fonts';
import { paperSettings } from '../components/paperIcons';
import { ApiContext, defaultServices, FontsReadyContext, type AppServices } from './ApiContext';
import { AppNavigator } from './AppNavigator';
import { linking } from './linking';
import { RootErrorBoundary } from './RootErrorBoundary';
import { navigationTheme, paperTheme } from './theme';

export const APP_TITLE = 'CORVANEL CRM';

/** Providers shared by the app and by screen tests: theme, services, navigation. */
export function AppProviders({
  services = defaultServices,
  children,
}: {
  services?: Omit<AppServices, 'api' | 'setApi'>;
  children: ReactNode;
}) {
  const [api, setApi] = useState<ApiClient | null>(null);
  const value = useMemo(() => ({ ...services, api, setApi }), [services, api]);
  return (
    // Gestures (the drawer's pan) are recognised natively under this root; when one of them takes
    // a touch, it cancels the presses that React Native's own responders had begun with it.
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <ApiContext.Provider value={value}>
            <RootErrorBoundary>
              {(generation) => (
                <NavigationContainer
                  key={generation}
                  theme={navigationTheme}
                  linking={linking}
                  documentTitle={{ formatter: () => APP_TITLE }}
                >
                  {children}
                </NavigationContainer>
              )}
            </RootErrorBoundary>
          </ApiContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default function CorvanelApp() {
  // The gate draws only its progress indicator until the fonts are in, so no text ever shows in a
  // fallback face; meanwhile it already opens the store and checks the session.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  return (
    <FontsReadyContext.Provider value={fontsLoaded || fontError !== null}>
      <AppProviders>
        <StatusBar style="dark" />
        <AppNavigator />
      </AppProviders>
    </FontsReadyContext.Provider>
  );
}
