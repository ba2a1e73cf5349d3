// On the phone the toolkit's animations run on the native driver they ask for; the web build has
// none and says so in webAnimations.web.ts. Nothing to do here.
export {};
