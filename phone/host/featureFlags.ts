// The feature flags React Native's Android host runs with, read from its own sources: the
// defaults, overridden by the new architecture's, overridden by the stable release level's (the
// level `DefaultNewArchitectureEntryPoint` loads unless an app sets another, which this one does
// not). The native flags module answers with these; a flag it does not set keeps its JavaScript
// default, as on the phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type FlagValue = boolean | number | string;

const flagsDir = 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags';
const releaseLevel = 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android';

function classSource(reactNative: string, name: string): string {
  return readFileSync(path.join(reactNative, flagsDir, `${name}.kt`), 'utf8');
}

/** The chain from `name` up to the base defaults, base first. */
function chain(reactNative: string, name: string): string[] {
  const parent = new RegExp(`class\\s+${name}\\s*\\([^)]*\\)\\s*:\\s*(\\w+)\\s*\\(`).exec(
    classSource(reactNative, name),
  )?.[1];
  return parent === undefined || parent === 'ReactNativeFeatureFlagsProvider'
    ? [name]
    : [...chain(reactNative, parent), name];
}

function literal(text: string): FlagValue | undefined {
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  const quoted = /^"(.*)"$/.exec(text);
  return quoted?.[1];
}

export function androidFeatureFlags(reactNative: string): Record<string, FlagValue> {
  const flags: Record<string, FlagValue> = {};
  for (const name of chain(reactNative, releaseLevel)) {
    const source = classSource(reactNative, name);
    for (const match of source.matchAll(/override fun (\w+)\(\): \w+ = (.+)$/gm)) {
      const value = literal((match[2] ?? '').trim());
      if (match[1] !== undefined && value !== undefined) flags[match[1]] = value;
    }
  }
  return flags;
}
