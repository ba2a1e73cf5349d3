import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { userContactLine, userName } from '../api/mobileApi';
import { AppPalette } from '../components/AppPalette';
import { _BrandHero } from '../components/BrandHero';
import { fontFamilies } from '../components/fonts';
import { GlassCard } from '../components/GlassCard';
import { GlyphIcon } from '../components/GlyphIcon';
import { Glyphs, type Glyph } from '../components/glyphs';
import { useStillShown } from '../screens/useStillShown';
import { moduleNamed, type ModuleEntry } from './moduleCatalogue';
import type { RootStackParamList } from './routes';

// ---------------------------------------------------------------------------------------------
// The avatar letter: the first character as a reader sees it (a letter with its accents, a whole
// emoji), not the first UTF-16 unit.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function _platformSegmenter(): Segmenter | null {
  // Not every JavaScript engine of the phones ships Intl.Segmenter.
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return null;
  try {
    return new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Made on first use: building a segmenter loads the engine's break data, which costs a cold
// browser about 30 ms, and the start-up screens draw no avatar.
let _segmenter: Segmenter | null | undefined;
function _sharedSegmenter(): Segmenter | null {
  if (_segmenter === undefined) _segmenter = _platformSegmenter();
  return _segmenter;
}

const _markPattern: RegExp | null = (() => {
  try {
    return new RegExp('^\\p{M}$', 'u');
  } catch {
    return null;
  }
})();

const ZWJ = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Code points that stay with the character before them. */
function _extendsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining diacritical marks
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) || // combining marks for symbols, the keycap
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tone modifiers
    (cp >= 0xe0020 && cp <= 0xe007f) || // tag sequences of subdivision flags
    (_markPattern?.test(String.fromCodePoint(cp)) ?? false)
  );
}

/**
 * The first grapheme by a small rule, for engines without Intl.Segmenter: a base code point with
 * the marks, variation selectors and modifiers that follow it, joined on through zero-width
 * joiners, or a pair of regional indicators (a flag).
 */
export function firstGraphemeByRule(text: string): string {
  const points = Array.from(text);
  const first = points[0];
  if (first === undefined) return '';
  let end = 1;
  const codeAt = (i: number) => points[i]?.codePointAt(0);
  const firstCode = codeAt(0) ?? 0;
  if (isRegionalIndicator(firstCode)) {
    const next = codeAt(1);
    return next !== undefined && isRegionalIndicator(next) ? first + (points[1] ?? '') : first;
  }
  for (;;) {
    const next = codeAt(end);
    if (next === undefined) break;
    if (_extendsPrevious(next)) {
      end += 1;
    } else if (next === ZWJ && codeAt(end + 1) !== undefined) {
      end += 2;
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

/** The first grapheme of `text`, with the platform's segmenter when it has one. */
export function firstGrapheme(
  text: string,
  segmenter: Segmenter | null = _sharedSegmenter(),
): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return firstGraphemeByRule(text);
}

/** The avatar's one letter: the name's first grapheme in upper case, "C" for an empty name. */
export function avatarLetter(name: string): string {
  const grapheme = firstGrapheme(name);
  if (grapheme === '') return 'C';
  const upper = grapheme.toUpperCase();
  // "e" + combining acute becomes the one character "É" where the engine can compose it.
  return typeof upper.normalize === 'function' ? upper.normalize('NFC') : upper;
}

// ---------------------------------------------------------------------------------------------

export type AppDrawerItemProps = {
  icon: Glyph;
  label: string;
  action: () => void;
  destructive: boolean;
};

/** One row of the drawer. */
export function AppDrawerItem({ icon, label, action, destructive }: AppDrawerItemProps) {
  const color = destructive ? AppPalette.danger : AppPalette.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
    >
      <View style={styles.itemIcon}>
        <GlyphIcon glyph={icon} size={18} color={color} />
      </View>
      {/* Wraps rather than cuts: with large text, "Tableau de bord" takes two lines. */}
      <Text style={[styles.itemLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const pageItems: readonly { label: string; icon: Glyph; index: number }[] = [
  { label: 'Tableau de bord', icon: Glyphs.lineChart, index: 0 },
  { label: 'Projets', icon: Glyphs.folderOpen, index: 1 },
  { label: 'Reporting', icon: Glyphs.pieChart, index: 2 },
  { label: 'Activites', icon: Glyphs.lightningBolt, index: 3 },
  { label: 'Modules', icon: Glyphs.gripDots, index: 4 },
];

const moduleItems: readonly ModuleEntry[] = [
  'Appels',
  'Agenda',
  'Notifications',
  'Clients',
  'Contrats',
].map(moduleNamed);

export type AppDrawerProps = {
  api: ApiClient;
  /** The shell's page switch, as its bottom navigation does it. */
  onSelectTab: (index: number) => void;
  /** Closes the drawer this panel is drawn in. */
  closeDrawer: () => void;
};

/**
 * The shell's side panel: who is signed in, the five pages, five modules and the sign-out. It
 * keeps nothing: the user card is read from the stored user record each time it is drawn.
 */
export function AppDrawer({ api, onSelectTab, closeDrawer }: AppDrawerProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const stillShown = useStillShown();
  const user = api.cachedUser();
  const name = userName(user);

  const _go = (index: number) => {
    closeDrawer();
    onSelectTab(index);
  };

  const _openModule = (entry: ModuleEntry) => {
    closeDrawer();
    navigation.push('ModuleResults', { entry });
  };

  const _signOut = async () => {
    try {
      await api.logout();
    } catch {
      // The local session is gone whether or not the server heard of it: the collaborator asked
      // to leave, so the login screen follows all the same.
    }
    if (!stillShown()) return;
    // A new stack with the gate alone: back cannot return to the shell or to a module list.
    navigation.reset({ index: 0, routes: [{ name: 'Gate' }] });
  };

  return (
    <SafeAreaView style={styles.panel} edges={['top', 'bottom', 'left']}>
      <ScrollView contentContainerStyle={styles.content} testID="app-drawer">
        <_BrandHero compact />
        <View style={styles.gap} />
        <GlassCard compact>
          <View style={styles.userRow}>
            <View style={styles.avatar}>
              <Text style={styles.avatarLetter} testID="drawer-avatar-letter">
                {avatarLetter(name)}
              </Text>
            </View>
            <View style={styles.userColumn}>
              <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
                {name}
              </Text>
              <Text style={styles.userContact} numberOfLines={1} ellipsizeMode="tail">
                {userContactLine(user)}
              </Text>
            </View>
          </View>
        </GlassCard>
        {pageItems.map((item) => (
          <AppDrawerItem
            key={item.label}
            icon={item.icon}
            label={item.label}
            action={() => _go(item.index)}
            destructive={false}
          />
        ))}
        <Divider style={styles.divider} />
        {moduleItems.map((entry) => (
          <AppDrawerItem
            key={entry.title}
            icon={entry.icon}
            label={entry.title}
            action={() => _openModule(entry)}
            destructive={false}
          />
        ))}
        <Divider style={styles.divider} />
        <AppDrawerItem
          icon={Glyphs.signOut}
          label="Deconnexion"
          action={() => void _signOut()}
          destructive
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const AVATAR_SIZE = 46;

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppPalette.white },
  content: { padding: 16 },
  gap: { height: 14 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: AppPalette.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily: fontFamilies.heavy, fontSize: 20, color: AppPalette.white },
  userColumn: { flex: 1 },
  userName: { fontFamily: fontFamilies.heavy, fontSize: 16, color: AppPalette.ink },
  userContact: {
    fontFamily: fontFamilies.regular,
    fontSize: 13,
    color: AppPalette.muted,
    marginTop: 2,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
  },
  itemPressed: { backgroundColor: AppPalette.tint },
  itemIcon: { width: 24, alignItems: 'center' },
  itemLabel: { flex: 1, fontFamily: fontFamilies.bold, fontSize: 15 },
  divider: { marginVertical: 8, backgroundColor: AppPalette.hairline },
});
