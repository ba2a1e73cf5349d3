import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '../components/AppText';
import { AppPalette } from '../theme';

type Props = { children: (generation: number) => ReactNode };
type State = { failed: boolean; generation: number };

/**
 * Catches a rendering error anywhere below it and shows a recovery screen instead of a blank one.
 * React offers error boundaries only as class components. The button starts the stack again from a
 * new gate (a new `generation` remounts everything below).
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // The error's own text only: no props or state, which could hold a session.
    console.error('Rendering error:', error.message, info.componentStack?.split('\n')[1] ?? '');
  }

  private restart = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  render() {
    if (!this.state.failed) return this.props.children(this.state.generation);
    return (
      <View style={styles.page} accessibilityRole="alert">
        <AppText variant="headline" style={styles.title}>
          Une erreur inattendue est survenue.
        </AppText>
        <AppText variant="bodyLarge" style={styles.body}>
          {
            "L'ecran n'a pas pu etre affiche. Vos donnees sont sur le serveur: revenez a l'accueil pour continuer."
          }
        </AppText>
        <Button mode="contained" onPress={this.restart} style={styles.button}>
          {"Revenir a l'accueil"}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 28,
    backgroundColor: AppPalette.pageBackground,
  },
  title: { color: AppPalette.ink },
  body: { color: AppPalette.muted, marginTop: 10 },
  button: { marginTop: 24, alignSelf: 'flex-start' },
});
