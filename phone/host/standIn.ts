// The stand-in phone as the engine runs it: its JavaScript (phone/engine, bundled into one
// script) behind the run's configuration, to be run in front of the release bundle.
import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { androidFeatureFlags, type FlagValue } from './featureFlags';
import type { Linked } from './linked';
import { dashboardPath } from '../../src/api/paths';
import { answerTable, journeyData, phoneBaseUrl, type AnswerTable } from './mobileApi';

export type JourneyName =
  'workday' | 'firstFrame' | 'storedSession' | 'link' | 'referenceFirstFrame';

export type PhoneConfig = {
  journey: JourneyName;
  linked: Linked;
  featureFlags: Record<string, FlagValue>;
  api: { baseUrl: string; routes: AnswerTable };
  stored: { secure: Record<string, string>; async: Record<string, string> };
  initialUrl: string | null;
  appConfig: unknown;
  data: typeof journeyData & { firstFrameTexts?: string[] };
  /** The own key that marks a host object for worklets. */
  hostObjectKey: string;
};

let engineScript: string | undefined;

/** The stand-in's JavaScript, one script for the engine (no module system, no Node). */
export function standInScript(): string {
  engineScript ??= buildSync({
    entryPoints: [path.join(__dirname, '..', 'engine', 'phone.js')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    legalComments: 'none',
  }).outputFiles[0]!.text;
  return engineScript;
}

export type Start = {
  journey: JourneyName;
  /** A stored session: the token in the secure store, the user in async storage. */
  signedIn?: boolean;
  /** With the session, the last dashboard answer kept (as a phone that showed it once has it). */
  dashboardKept?: boolean;
  initialUrl?: string;
};

/** The run's configuration, over what `projectDir`'s native project links. */
export async function phoneConfig(
  projectDir: string,
  linked: Linked,
  start: Start,
): Promise<PhoneConfig> {
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectDir] }),
  );
  const appJson = JSON.parse(readFileSync(path.join(projectDir, 'app.json'), 'utf8')) as {
    expo: unknown;
  };
  const routes = await answerTable();
  const kept = routes[`GET ${dashboardPath}`]?.body;
  return {
    journey: start.journey,
    linked,
    featureFlags: androidFeatureFlags(reactNative),
    api: { baseUrl: phoneBaseUrl, routes },
    stored: start.signedIn
      ? {
          secure: { token: journeyData.token },
          async: {
            user: '{"name":"Claire Lefèvre","email":"claire.lefevre@corvanel.fr"}',
            ...(start.dashboardKept && kept !== undefined ? { dashboard_cache: kept } : {}),
          },
        }
      : { secure: {}, async: {} },
    initialUrl: start.initialUrl ?? null,
    appConfig: appJson.expo,
    data: journeyData,
    // Host objects answer every `in` check; worklets tell them from plain objects by this key.
    hostObjectKey: 'REANIMATED_MAGIC_KEY',
  };
}

/** The configuration line the stand-in reads, then the stand-in. */
export function standInSource(config: PhoneConfig): string {
  return `var __phoneConfig = ${JSON.stringify(config)};\n${standInScript()}\n`;
}
