// The journeys a collaborator makes on the phone, each from a cold start. Every step leaves the
// screen it reached in the report (its texts), which the host's tests read; `data` is the part of
// the scripted Mobile API a journey types or looks for.

const loginTexts = ['CORVANEL CRM', 'Email ou identifiant', 'Mot de passe', 'Se connecter'];

async function firstFrame(phone, texts, name) {
  phone.start();
  const at = await phone.until(() => texts.every(phone.shows), `for the ${name}`);
  phone.step(name, { realMs: at - phone.loadedAt, heap: phone.stats() });
}

const toLogin = (phone) => firstFrame(phone, loginTexts, 'login');

const stored = (phone) => ({
  secure: [...phone.storage.secure.keys()].sort(),
  async: [...phone.storage.async.keys()].sort(),
});

async function toDashboard(phone, data, name) {
  const at = await phone.until(
    () => phone.shows(data.firstTile) && phone.shows(data.projectTitle),
    'for the dashboard',
  );
  phone.step(name, { realMs: at - phone.loadedAt, heap: phone.stats(), stored: stored(phone) });
}

async function signIn(phone, data) {
  phone.type('Email ou identifiant', data.identifier);
  phone.type('Mot de passe', data.password);
  phone.press('Se connecter');
  await toDashboard(phone, data, 'dashboard');
}

async function openProject(phone, data) {
  phone.press(data.projectTitle);
  await phone.until(() => phone.shows(data.recordText), 'for the project record');
  phone.step('record');
}

export const journeys = {
  /** Login, dashboard, a record and back, then sign-out from the drawer. */
  async workday(phone, data) {
    await toLogin(phone);
    await signIn(phone, data);
    await openProject(phone, data);
    phone.back();
    await phone.until(
      () => !phone.shows(data.recordText) && phone.shows(data.firstTile),
      'for the dashboard after back',
    );
    phone.step('back');
    phone.press('Open navigation menu');
    await phone.until(() => phone.shows('Deconnexion'), 'for the drawer');
    phone.step('drawer');
    phone.press('Deconnexion');
    await phone.until(() => loginTexts.every(phone.shows), 'for the login screen after sign-out');
    phone.step('signed out', { stored: stored(phone) });
  },
  /** Only the first frame: what start-up costs. */
  async firstFrame(phone) {
    await toLogin(phone);
  },
  /** The first frame of another app on the same phone (the benchmark's reference). */
  async referenceFirstFrame(phone, data) {
    await firstFrame(phone, data.firstFrameTexts, 'first frame');
  },
  /** A stored session: the token checked once, then the dashboard. */
  async storedSession(phone, data) {
    phone.start();
    await toDashboard(phone, data, 'dashboard');
  },
  /** Opened by an Android link to a record, with a stored session. */
  async link(phone, data) {
    phone.start();
    await phone.until(() => phone.shows(data.recordText), 'for the linked record');
    phone.step('record');
    phone.back();
    await phone.until(() => !phone.shows(data.recordText), 'for the screen under the record');
    phone.step('back');
  },
};
