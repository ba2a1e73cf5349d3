/*
 * Registers a one-screen app whose button opens a side drawer, on a stack navigator and Paper
 * components. The gesture root is outermost, so the drawer's swipes are handled inside it;
 * safe-area, theme and navigation providers follow. The drawer belongs to the screen, not to the
 * navigator.
 */
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { GestureRoot } from './GestureRoot';

const Stack = createNativeStackNavigator();

function Home() {
  // The drawer is controlled by this flag alone: both buttons set it, and so do the drawer's own
  // callbacks, which keeps it right after a swipe too.
  const [open, setOpen] = useState(false);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => (
        <SafeAreaView style={{ flex: 1 }}>
          <Button onPress={() => setOpen(false)}>Fermer</Button>
        </SafeAreaView>
      )}
    >
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button mode="contained" onPress={() => setOpen(true)}>
          Bouton
        </Button>
      </View>
    </Drawer>
  );
}

function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Home} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

registerRootComponent(App);
