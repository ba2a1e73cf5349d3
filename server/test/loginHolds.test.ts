/*
 * Sends logins with wrong and right passwords from chosen addresses and checks who is let in, who
 * is refused and who is held, and for how long. attempt sends one login, seen cuts its answer down
 * to the parts compared, and advance moves the clock that the server reads. No test sleeps: time
 * stands still between calls of advance, so the announced waits can be compared exactly.
 */
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  loginFrom,
  spreadAddress as guesserAddress,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from './testServer';

// Every test gets a server of its own with the shipped limits (ten tries a minute per address,
// five free failures) and a clock of its own.
let server: TestServer;
let now: number;
const advance = (ms: number) => {
  now += ms;
};
beforeEach(async () => {
  // Set before the server starts, since its clock reads now.
  now = Date.parse('2026-03-02T09:00:00Z');
  server = await startTestServer(
    { CORVANEL_LOGIN_RATE_LIMIT: '10', CORVANEL_LOGIN_ACCOUNT_FAILURES: '5' },
    { clock: () => new Date(now) },
  );
});
afterEach(async () => {
  await server.close();
});

/**
 * Must stay different from the guessers' addresses: the tests rely on no failure ever coming from
 * here.
 */
const USER_ADDRESS = '127.0.9.9';
const NOBODY = 'personne@corvanel.fr';
const attempt = (identifier: string, password: string, address: string): Promise<RawAnswer> =>
  loginFrom(server.url, address, identifier, password);
/**
 * retryAfter is undefined when the header is absent, so a plain refusal and a hold differ in all
 * three fields.
 */
const seen = (answer: RawAnswer) => ({
  status: answer.status,
  error: answer.body.error,
  retryAfter: answer.headers['retry-after'],
});

describe('a guesser cannot keep a collaborator out', () => {
  // A simulated day is a few thousand requests.
  jest.setTimeout(60_000);

  it.each([
    {
      name: 'from one address, as fast as its limit lets it',
      addresses: 1,
      guesses: 10,
      minutes: 15,
    },
    { name: 'from 60 addresses', addresses: 60, guesses: 1, minutes: 30 },
  ])(
    'a day of guesses $name: every right password from the collaborator’s address gets in',
    async ({ addresses, guesses, minutes }) => {
      const collaborator: number[] = [];
      const guesser = new Map<number, number>();
      // 1440 minutes make 96 rounds of 10 guesses from one address, or 48 rounds of 60 guesses
      // from sixty. The clock moves at the end of a round, so the guesses and the collaborator's
      // login share one instant.
      for (let elapsed = 0; elapsed < 24 * 60; elapsed += minutes) {
        // The addresses guess side by side, each one after the other.
        await Promise.all(
          Array.from({ length: addresses }, async (_, a) => {
            // With one address and ten guesses, each identifier gets five tries a round: the user
            // name when g is even, the e-mail when it is odd.
            for (let g = 0; g < guesses; g++) {
              // Under the user name and the e-mail of the same account, in turn.
              const identifier = (a + g) % 2 === 0 ? DEMO_USERNAME : DEMO_EMAIL;
              const { status } = await attempt(identifier, `faux ${g}`, guesserAddress(a));
              guesser.set(status, (guesser.get(status) ?? 0) + 1);
            }
          }),
        );
        // Comes right after the round's guesses, with no time for a hold to run out.
        collaborator.push((await attempt(DEMO_USERNAME, DEMO_PASSWORD, USER_ADDRESS)).status);
        advance(minutes * 60_000);
      }
      expect(new Set(collaborator)).toEqual(new Set([200]));
      // The guesses themselves were held: most of them were refused unchecked.
      expect(guesser.get(429) ?? 0).toBeGreaterThan(guesser.get(400) ?? 0);
    },
  );
});

describe('a guesser from one address', () => {
  it.each([
    { name: 'an identifier of a collaborator', identifier: DEMO_EMAIL },
    { name: 'an identifier of no one', identifier: NOBODY },
  ])('is held on $name, for longer after each further failure', async ({ identifier }) => {
    const guesser = guesserAddress(0);
    const answers: ReturnType<typeof seen>[] = [];
    // Five failures are free and answered 400; the sixth try is held for 1 s.
    for (let i = 0; i < 6; i++) answers.push(seen(await attempt(identifier, 'faux', guesser)));
    // After each wait one try is checked and fails, and the next is held twice as long: 2 s, then
    // 4 s. With the six above that makes ten tries, just within the ten a minute per address; a
    // further step would need more time to pass.
    for (const wait of [1, 2]) {
      advance(wait * 1000);
      answers.push(seen(await attempt(identifier, 'faux', guesser)));
      answers.push(seen(await attempt(identifier, 'faux', guesser)));
    }
    const refused = { status: 400, error: 'Identifiants invalides.', retryAfter: undefined };
    const held = (s: number) => ({
      status: 429,
      error: `Trop de tentatives de connexion. Reessayez dans ${s} s.`,
      retryAfter: String(s),
    });
    // The same answers are expected for both identifiers, so they don't tell whether an account
    // exists.
    expect(answers).toEqual([
      ...Array<typeof refused>(5).fill(refused),
      held(1),
      refused,
      held(2),
      refused,
      held(4),
    ]);
  });

  it('held, the right password from that address waits too; from another it gets in', async () => {
    const guesser = guesserAddress(0);
    for (let i = 0; i < 5; i++) await attempt(DEMO_USERNAME, 'faux', guesser);
    // The right password is held as well, so the answer doesn't give away that it was right.
    expect((await attempt(DEMO_USERNAME, DEMO_PASSWORD, guesser)).status).toBe(429);
    expect((await attempt(DEMO_USERNAME, DEMO_PASSWORD, USER_ADDRESS)).status).toBe(200);
    advance(1000);
    expect((await attempt(DEMO_USERNAME, DEMO_PASSWORD, guesser)).status).toBe(200);
  });

  it.each([
    { name: 'the user name', held: DEMO_USERNAME, other: DEMO_EMAIL },
    { name: 'the e-mail', held: DEMO_EMAIL, other: DEMO_USERNAME },
  ])(
    'held on $name, tells nothing of the other identifier of the account',
    async ({ held, other }) => {
      const guesser = guesserAddress(0);
      // Six tries here, one more below and two on other identifiers make nine, under the address's
      // limit of ten a minute.
      for (let i = 0; i < 6; i++) await attempt(held, 'faux', guesser);
      expect(seen(await attempt(held, 'faux', guesser)).status).toBe(429);
      // The account's other identifier is answered as an identifier of no one is.
      const answers = [seen(await attempt(other, 'faux', guesser))];
      answers.push(seen(await attempt(NOBODY, 'faux', guesser)));
      expect(answers).toEqual([
        { status: 400, error: 'Identifiants invalides.', retryAfter: undefined },
        { status: 400, error: 'Identifiants invalides.', retryAfter: undefined },
      ]);
    },
  );
});

describe('guesses spread over many addresses', () => {
  it('each further try from an address that failed waits twice as long; a clean address is checked at once', async () => {
    // Five addresses fail once each: the identifier has had its free failures.
    for (let a = 0; a < 5; a++) {
      // One failure per address: the free failures are used up by the identifier as a whole, not
      // by any single address.
      expect((await attempt(DEMO_EMAIL, 'faux', guesserAddress(a))).status).toBe(400);
    }
    const steps: { wait: string | undefined; after: number; clean: number }[] = [];
    // Each round fails once more after its wait, which doubles the next: 1, 2, 4, 8 s. The
    // successful logins from clean addresses in between don't reset it.
    for (let a = 0; a < 4; a++) {
      const early = await attempt(DEMO_EMAIL, 'faux', guesserAddress(a));
      const wait = early.headers['retry-after'];
      advance(Number(wait) * 1000);
      const after = (await attempt(DEMO_EMAIL, 'faux', guesserAddress(a))).status;
      // Meanwhile the collaborator signs in from an address that never failed.
      const clean = (await attempt(DEMO_EMAIL, DEMO_PASSWORD, `127.0.8.${a + 1}`)).status;
      steps.push({ wait, after, clean });
    }
    expect(steps).toEqual([
      { wait: '1', after: 400, clean: 200 },
      { wait: '2', after: 400, clean: 200 },
      { wait: '4', after: 400, clean: 200 },
      { wait: '8', after: 400, clean: 200 },
    ]);
  });

  it('tries sent side by side after a pause get one check between them', async () => {
    for (let a = 0; a < 5; a++) await attempt(DEMO_EMAIL, 'faux', guesserAddress(a));
    // Exactly the 1 s wait that follows five failures, so the hold has just ended when the five
    // tries go out together. The one that is checked must close the way for the others before its
    // own result is known.
    advance(1000);
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, a) => attempt(DEMO_EMAIL, 'faux', guesserAddress(a))),
    );
    // Which address gets the check isn't fixed, so the statuses are sorted before they are
    // compared.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([400, 429, 429, 429, 429]);
  });
});
