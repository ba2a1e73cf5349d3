import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import { useMemo, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { paperSettings } from '../components/paperIcons';
import { appFonts } from '../theme';
import { navigationTheme, paperTheme } from '../theme/paperTheme';
import { AboveKeyboard } from './AboveKeyboard';
import { ApiContext, defaultServices, FontsReadyContext, type AppServices } from './ApiContext';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';
import { KeyboardRoot } from './KeyboardRoot';
import { linking as appLinking } from './linking';
import type { RootStackParamList } from './routes';
import { RootErrorBoundary } from './RootErrorBoundary';
import './webAnimations';

export const APP_TITLE = 'CORVANEL CRM';

/** Providers shared by the app and by screen tests: theme, services, navigation. */
export function AppProviders({
  services = defaultServices,
  linking,
  children,
}: {
  services?: Omit<AppServices, 'api' | 'setApi'>;
  /** Addresses (web history, Android links): the app's own; screen tests start without one. */
  linking?: LinkingOptions<RootStackParamList>;
  children: ReactNode;
}) {
  const [api, setApi] = useState<ApiClient | null>(null);
  const value = useMemo(() => ({ ...services, api, setApi }), [services, api]);
  // The same element while `linking` and `children` stay: publishing the client re-renders the
  // screens that read it, not the navigation container and everything under it.
  const navigation = useMemo(
    () => (
      <RootErrorBoundary>
        {(generation) => (
          <NavigationContainer
            key={generation}
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}
          >
            {children}
          </NavigationContainer>
        )}
      </RootErrorBoundary>
    ),
    [linking, children],
  );
  return (
    <GestureRoot>
      <KeyboardRoot>
        {/* The window's insets as the platform gives them at start (none on the web): the tree
            under the provider is drawn in the first pass, not after a round trip for them. */}
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          {/* Around the toolkit's portal host: its dialogs and message bars keep above the keyboard. */}
          <AboveKeyboard>
            <PaperProvider theme={paperTheme} settings={paperSettings}>
              <ApiContext.Provider value={value}>{navigation}</ApiContext.Provider>
            </PaperProvider>
          </AboveKeyboard>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

const documentTitle = { formatter: () => APP_TITLE };

export default function CorvanelApp() {
  // The gate draws only its progress indicator until the fonts are in, so no text ever shows in a
  // fallback face; meanwhile it already opens the store and checks the session.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  return (
    <FontsReadyContext.Provider value={fontsLoaded || fontError !== null}>
      {appTree}
    </FontsReadyContext.Provider>
  );
}

// Made once: when the fonts come in, only the screens that read the fonts' state render again.
const appTree = (
  <AppProviders linking={appLinking}>
    <StatusBar style="dark" />
    <AppNavigator />
  </AppProviders>
);
