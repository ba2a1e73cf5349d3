import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import { useMemo, useState, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { appFonts } from '../components/fonts';
import { paperSettings } from '../components/paperIcons';
import { ApiContext, defaultServices, type AppServices } from './ApiContext';
import { AppNavigator } from './AppNavigator';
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
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <ApiContext.Provider value={value}>
            <RootErrorBoundary>
              {(generation) => (
                <NavigationContainer
                  key={generation}
                  theme={navigationTheme}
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

export default function CorvanelApp() {
  // Fonts are loaded before the first screen draws, so no text flashes in a fallback face.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (!fontsLoaded && !fontError) return null;
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <AppNavigator />
    </AppProviders>
  );
}
