/*
 * Draws the side panel's contents: a user card, then rows that switch the shell's page, push a
 * module list or sign out. Two constant tables are mapped to rows of one shared row component, so
 * adding an entry to a table adds a row. The open state and the selected page belong to the parent
 * and change here only through its callbacks, while module lists and the sign-out act directly on
 * the navigation stack.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { readUser } from '../api/resources/session';
import { AppText } from '../components/AppText';
import { _BrandHero } from '../components/BrandHero';
import { GlassCard } from '../components/GlassCard';
import { GlyphIcon } from '../components/GlyphIcon';
import { Glyphs, type Glyph } from '../components/glyphs';
import { useStillShown } from '../screens/useStillShown';
import { AppPalette, spacing } from '../theme';
import { avatarLetter } from './avatarLetter';
import { moduleEntry, type ModuleEntry, type ModuleKey } from '../screens/moduleCatalogue';
import { shellPage, type RootStackParamList, type ShellPageName } from './routes';

export type AppDrawerItemProps = {
  icon: Glyph;
  label: string;
  action: () => void;
  /**
   * Affects the colour alone: a press runs `action` at once, with no confirmation in between.
   */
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
      <AppText variant="navLabel" style={[styles.itemLabel, { color }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The order here is display order only: a press looks the index up with `shellPage[item.page]`, so
 * moving a row does not change where it leads. Labels double as React keys and must stay distinct.
 * They need not match the page name: "Activites" opens `actions`.
 */
const pageItems: readonly { label: string; icon: Glyph; page: ShellPageName }[] = [
  { label: 'Tableau de bord', icon: Glyphs.lineChart, page: 'board' },
  { label: 'Projets', icon: Glyphs.folderOpen, page: 'projets' },
  { label: 'Reporting', icon: Glyphs.pieChart, page: 'reporting' },
  { label: 'Activites', icon: Glyphs.lightningBolt, page: 'actions' },
  { label: 'Modules', icon: Glyphs.gripDots, page: 'modules' },
];

/**
 * `satisfies` makes a key outside `ModuleKey` a compile error, while `as const` keeps the literal
 * types. The entries are looked up once, when the module loads, and their titles serve as React
 * keys, so no two may share one.
 */
const moduleItems: readonly ModuleEntry[] = (
  [
    'calls',
    'appointments',
    'notifications',
    'clients',
    'contracts',
  ] as const satisfies readonly ModuleKey[]
).map(moduleEntry);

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
  const user = readUser(api.cachedUser());
  const name = user.name;

  // Both callbacks run in the same press. The shell implements them with functional state updates,
  // so closing the drawer and choosing the page do not overwrite each other.
  const go = (index: number) => {
    closeDrawer();
    onSelectTab(index);
  };

  // The shell stays mounted under the pushed screen, so a drawer left open would still be open on
  // the way back. Only the key travels in the route params; the route component finds the entry
  // again from it.
  const _openModule = (entry: ModuleEntry) => {
    closeDrawer();
    navigation.push('ModuleResults', { module: entry.key });
  };

  // Does not close the drawer: the reset at the end removes the whole shell, panel included.
  const signOut = async () => {
    try {
      await api.logout();
    } catch {
      // The local session is gone whether or not the server heard of it: the collaborator asked
      // to leave, so the login screen follows all the same.
    }
    // Asked after the await, because the answer can change while the logout is pending: a late
    // reset would throw away whatever stack is there by then.
    if (!stillShown()) return;
    // A new stack with the gate alone: back cannot return to the shell or to a module list.
    navigation.reset({ index: 0, routes: [{ name: 'Gate' }] });
  };

  // The right edge is left out because that side of the panel faces the page, not the window's
  // border.
  return (
    <SafeAreaView style={styles.panel} edges={['top', 'bottom', 'left']}>
      <ScrollView contentContainerStyle={styles.content} testID="app-drawer">
        <_BrandHero compact />
        <View style={styles.gap} />
        <GlassCard compact>
          <View style={styles.userRow}>
            <View style={styles.avatar}>
              <AppText variant="title" style={styles.avatarLetter} testID="drawer-avatar-letter">
                {avatarLetter(name)}
              </AppText>
            </View>
            <View style={styles.userColumn}>
              <AppText
                variant="itemTitle"
                style={styles.userName}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {name}
              </AppText>
              <AppText
                variant="caption"
                style={styles.userContact}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {user.contactLine}
              </AppText>
            </View>
          </View>
        </GlassCard>
        {pageItems.map((item) => (
          <AppDrawerItem
            key={item.label}
            icon={item.icon}
            label={item.label}
            action={() => go(shellPage[item.page])}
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
          action={() => void signOut()}
          destructive
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Width, height and corner radius all derive from this, which keeps the avatar a circle: 46 across
 * gives a radius of 23.
 */
const AVATAR_SIZE = 46;

/**
 * A row has a minimum height, not a fixed one, so a wrapped label can make it taller: of the 48,
 * the two paddings of 8 leave 32 for content before it grows. The fixed 24 icon column makes all
 * labels start at the same place whatever the glyph's width. `flex: 1` on the label and the user
 * column limits them to the remaining width, which is what makes text wrap or end in an ellipsis.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppPalette.white },
  content: { padding: spacing.page },
  gap: { height: 14 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGapCompact },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: AppPalette.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: AppPalette.white },
  userColumn: { flex: 1 },
  userName: { color: AppPalette.ink },
  userContact: {
    color: AppPalette.muted,
    marginTop: spacing.underTitle,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.iconGap,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
  },
  itemPressed: { backgroundColor: AppPalette.tint },
  itemIcon: { width: 24, alignItems: 'center' },
  itemLabel: { flex: 1 },
  divider: { marginVertical: 8, backgroundColor: AppPalette.hairline },
});
