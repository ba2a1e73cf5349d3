// Values fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables, which it finds only
// when they are written out literally. Kept apart from config.ts so that plain Node (tests,
// build scripts) can use the validation there without Expo's transform of this reference.

export const configuredApiBaseUrl: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL;
