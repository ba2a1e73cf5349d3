import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useState } from 'react';

import type { ScreenParamList } from '../screens/screenRoutes';

/** The shell's five pages, by index: their route names in the shell's page navigator. */
export const shellPageNames = ['board', 'projets', 'reporting', 'actions', 'modules'] as const;
export type ShellPageName = (typeof shellPageNames)[number];
/**
 * Each page's index, by name: the bottom bar's position and the shell's page state. The one table
 * the shell, its bar and the drawer read the indexes from.
 */
export const shellPage = Object.freeze(
  Object.fromEntries(shellPageNames.map((name, index) => [name, index])),
) as { readonly [Name in ShellPageName]: number };
export type ShellPageParamList = { [Name in ShellPageName]: undefined };

// Navigation params carry only serialisable values; the `ApiClient` comes from ApiContext.
export type RootStackParamList = {
  /** `to`: the address the gate goes to once the session is known (absent: the dashboard). */
  Gate: { to?: string } | undefined;
  Shell: NavigatorScreenParams<ShellPageParamList> | undefined;
} & ScreenParamList;

/** The routes that exist only while a session does. */
export const sessionRouteNames: readonly (keyof RootStackParamList)[] = [
  'Shell',
  'Projects',
  'ProjectDetail',
  'Signature',
  'ModuleResults',
];

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * How the gate and the login screen open a session's screens: `enter(to)` makes the signed-in
 * routes exist, then replaces the stack with the screen of the address `to` (or the dashboard);
 * `leave()` takes the signed-in routes away again (a new gate calls it).
 */
export type SessionSwitch = { enter: (to?: string) => void; leave: () => void };

export const SessionContext = createContext<SessionSwitch>({ enter: () => {}, leave: () => {} });

export const useSession = (): SessionSwitch => useContext(SessionContext);

/** The page the shell shows and how to change it, from the shell's page navigator. */
export type ShellPageChoice = { index: number; select: (index: number) => void };

export const ShellPageContext = createContext<ShellPageChoice | null>(null);

/**
 * The shell's page: from the shell's page navigator, or kept by the shell itself where it is drawn
 * without one (a screen test), starting on the dashboard.
 */
export function useShellPage(): ShellPageChoice {
  const fromNavigator = useContext(ShellPageContext);
  const [index, setIndex] = useState(0);
  return fromNavigator ?? { index, select: setIndex };
}
