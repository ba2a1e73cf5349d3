import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  loginFrom,
  networkAddress,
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
  now = Date.parse('2026-03-02T09:00:00Z');
  server = await startTestServer(
    { CORVANEL_LOGIN_RATE_LIMIT: '10', CORVANEL_LOGIN_ACCOUNT_FAILURES: '5' },
    { clock: () => new Date(now) },
  );
});
afterEach(async () => {
  await server.close();
});

const USER_ADDRESS = '127.0.9.9';
const NOBODY = 'personne@corvanel.fr';
const attempt = (identifier: string, password: string, address: string): Promise<RawAnswer> =>
  loginFrom(server.url, address, identifier, password);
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
      for (let elapsed = 0; elapsed < 24 * 60; elapsed += minutes) {
        // The addresses guess side by side, each one after the other.
        await Promise.all(
          Array.from({ length: addresses }, async (_, a) => {
            for (let g = 0; g < guesses; g++) {
              // Under the user name and the e-mail of the same account, in turn.
              const identifier = (a + g) % 2 === 0 ? DEMO_USERNAME : DEMO_EMAIL;
              const { status } = await attempt(identifier, `faux ${g}`, guesserAddress(a));
              guesser.set(status, (guesser.get(status) ?? 0) + 1);
            }
          }),
        );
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
    for (let i = 0; i < 6; i++) answers.push(seen(await attempt(identifier, 'faux', guesser)));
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

describe('guesses spread over many networks', () => {
  const ALLOWANCE = 30;
  // Each new network guesses, and guesses again after each failure, three times in all.
  const guessFrom = async (n: number): Promise<number[]> => {
    const statuses: number[] = [];
    for (let g = 0; g < 3; g++) {
      const identifier = (n + g) % 2 === 0 ? DEMO_USERNAME : DEMO_EMAIL;
      const { status } = await attempt(identifier, `faux ${g}`, networkAddress(n));
      statuses.push(status);
      if (status !== 400) break;
    }
    return statuses;
  };

  it('an account gets at most its hourly allowance of checks from new networks, however many networks there are', async () => {
    // Two simulated hours; every five minutes, ten networks never seen before.
    const checkedByHour = [0, 0];
    let network = 0;
    for (let minute = 0; minute < 120; minute += 5) {
      const rounds = await Promise.all(Array.from({ length: 10 }, () => guessFrom((network += 1))));
      const hour = Math.floor(minute / 60);
      checkedByHour[hour] =
        (checkedByHour[hour] ?? 0) + rounds.flat().filter((status) => status === 400).length;
      advance(5 * 60_000);
    }
    // The retries of a typo are counted but never wait, so the last network let in may add two.
    for (const checked of checkedByHour) {
      expect(checked).toBeGreaterThanOrEqual(ALLOWANCE);
      expect(checked).toBeLessThanOrEqual(ALLOWANCE + 2);
    }
  });

  it('a new network beyond the allowance is told when a turn frees, and gets in then', async () => {
    for (let n = 0; n < ALLOWANCE; n++) await attempt(DEMO_EMAIL, 'faux', networkAddress(n));
    const late = await attempt(DEMO_EMAIL, DEMO_PASSWORD, networkAddress(ALLOWANCE));
    expect(late.status).toBe(429);
    const wait = Number(late.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(3600);
    advance(wait * 1000);
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD, networkAddress(ALLOWANCE))).status).toBe(200);
  });

  it.each([
    {
      name: 'who mistyped once from a new network',
      before: async (address: string) =>
        expect((await attempt(DEMO_USERNAME, 'faute de frappe', address)).status).toBe(400),
    },
    {
      name: 'who mistyped twice from a new network',
      before: async (address: string) => {
        for (let i = 0; i < 2; i++) await attempt(DEMO_USERNAME, 'faute de frappe', address);
      },
    },
    {
      name: 'whose network signed in before',
      before: async (address: string) =>
        expect((await attempt(DEMO_USERNAME, DEMO_PASSWORD, address)).status).toBe(200),
    },
  ])(
    'while 40 networks poll the account past its allowance, a collaborator $name is checked at once',
    async ({ before }) => {
      await before(USER_ADDRESS);
      const polls: number[] = [];
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, n) => attempt(DEMO_USERNAME, 'faux', networkAddress(n))),
        );
        polls.push(...answers.map((answer) => answer.status));
        advance(20_000);
      }
      expect(polls).toContain(429);
      expect((await attempt(DEMO_USERNAME, DEMO_PASSWORD, USER_ADDRESS)).status).toBe(200);
    },
  );

  it('ten guesses sent at once from one new network are checked no more than its free failures', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, g) => attempt(DEMO_EMAIL, `faux ${g}`, networkAddress(0))),
    );
    const checked = answers.filter((answer) => answer.status === 400).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((answer) => answer.status === 429).length).toBe(10 - checked);
  });
});
