/*
 * Logs in over HTTP to pin down whom failed logins slow down and who still gets in. Failures are
 * held per pair of identifier and network, and networks new to an account share an hourly number
 * of turns. Before each test a new server and a simulated clock are set up, so holds of seconds,
 * hours or days pass by moving the clock, with no real waiting. For an account's identifier, 400
 * means a password was checked and found wrong, and 429 that the try was refused unchecked. The
 * last test calls LoginGuard directly, as its 100,000 entries need no HTTP.
 */
import fs from 'node:fs/promises';
import { LoginGuard } from '../src/rateLimit';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  loginFrom,
  makeTempDir,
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
/**
 * The server's clock function reads this variable at each call, so a running server sees the move
 * the next time it asks for the time.
 */
const advance = (ms: number) => {
  now += ms;
};
beforeEach(async () => {
  // A fixed start keeps the tests off the real date, and a test that moved the clock by 31 days
  // leaves nothing of it to the next.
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
/**
 * Reads the server variable when called, not when defined, so it reaches the server of the running
 * test. A test that starts a server of its own needs its own helper.
 */
const attempt = (identifier: string, password: string, address: string): Promise<RawAnswer> =>
  loginFrom(server.url, address, identifier, password);
/**
 * Keeps the three fields in which a held try and a wrong login differ, so that whole answers can
 * be compared; retryAfter is undefined when the header is absent.
 */
const seen = (answer: RawAnswer) => ({
  status: answer.status,
  error: answer.body.error,
  retryAfter: answer.headers['retry-after'],
});

describe('a guesser cannot keep a collaborator out', () => {
  // A simulated day is a few thousand requests.
  jest.setTimeout(60_000);

  // In steps of 15 minutes a day is 96 rounds of ten guesses, just what one address may send in a
  // minute; in steps of 30 it is 48 rounds of 60 single guesses, 2,880 in all.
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
        // Sent after the whole round of guesses and before the clock moves, so the holds the
        // guesses have just earned are still running.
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
    // Five free failures get 400 and the sixth try is held for 1 s. Each wait then buys one check,
    // whose failure doubles the hold: 1, 2, 4 s. That makes 6 + 4 = 10 tries, which still fits the
    // ten a minute of one address; an eleventh could meet that limit instead of the hold.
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
    // Five failures have started a hold of one second. The right password is refused like a wrong
    // one while it lasts, so a held guesser cannot learn from the answer that the guess was right.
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
      // The sixth try is already held, and the seventh confirms it. With the two below that makes
      // nine tries, under the ten a minute of one address, so that limit plays no part in the
      // answers.
      for (let i = 0; i < 6; i++) await attempt(held, 'faux', guesser);
      expect(seen(await attempt(held, 'faux', guesser)).status).toBe(429);
      // The account's other identifier is answered as an identifier of no one is.
      const answers = [seen(await attempt(other, 'faux', guesser))];
      answers.push(seen(await attempt(NOBODY, 'faux', guesser)));
      // A 429 for the other identifier would show that both names lead to the same account.
      expect(answers).toEqual([
        { status: 400, error: 'Identifiants invalides.', retryAfter: undefined },
        { status: 400, error: 'Identifiants invalides.', retryAfter: undefined },
      ]);
    },
  );
});

describe('guesses spread over many networks', () => {
  // New networks an account gives a turn in an hour; a turn is a check and up to two retries.
  const TURNS = 20;
  // Each new network guesses, and guesses again after each failure, three times in all.
  const guessFrom = async (n: number): Promise<number[]> => {
    // A network without a turn returns [429]; one with a turn returns up to three 400s, which the
    // caller counts as checks.
    const statuses: number[] = [];
    for (let g = 0; g < 3; g++) {
      const identifier = (n + g) % 2 === 0 ? DEMO_USERNAME : DEMO_EMAIL;
      const { status } = await attempt(identifier, `faux ${g}`, networkAddress(n));
      statuses.push(status);
      if (status !== 400) break;
    }
    return statuses;
  };

  it('an account gives new networks at most its turns an hour, however many networks there are', async () => {
    // Two simulated hours; every five minutes, ten networks never seen before.
    const checkedByHour = [0, 0];
    let network = 0;
    for (let minute = 0; minute < 120; minute += 5) {
      // The increment runs while the list is being built, before any answer comes, so the ten
      // parallel guessers get ten different networks: 120 new ones an hour for 20 turns.
      const rounds = await Promise.all(Array.from({ length: 10 }, () => guessFrom((network += 1))));
      const hour = Math.floor(minute / 60);
      checkedByHour[hour] =
        (checkedByHour[hour] ?? 0) + rounds.flat().filter((status) => status === 400).length;
      advance(5 * 60_000);
    }
    // At least 20 in each hour shows that turns are given out again in the second; at most 60 is
    // 20 turns of three checks. Without the cap, 120 networks could have up to 360 guesses checked
    // in an hour.
    for (const checked of checkedByHour) {
      expect(checked).toBeGreaterThanOrEqual(TURNS);
      expect(checked).toBeLessThanOrEqual(3 * TURNS);
    }
  });

  it('a new network beyond the turns is told when one frees, and gets in then', async () => {
    // The clock stands still during these, so no turn can free before the late network comes.
    for (let n = 0; n < TURNS; n++) await attempt(DEMO_EMAIL, 'faux', networkAddress(n));
    const late = await attempt(DEMO_EMAIL, DEMO_PASSWORD, networkAddress(TURNS));
    expect(late.status).toBe(429);
    const wait = Number(late.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(3600);
    // Moving by exactly the announced wait shows that it is long enough: a value rounded down
    // would find the turn still taken.
    advance(wait * 1000);
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD, networkAddress(TURNS))).status).toBe(200);
  });

  it.each([
    {
      name: 'who mistyped once from a new network',
      before: async (address: string) =>
        expect((await attempt(DEMO_USERNAME, 'faute de frappe', address)).status).toBe(400),
    },
    {
      name: 'who mistyped twice from a new network',
      // Two failures use up the check and one retry, so the sign-in that follows is the last try
      // this turn allows.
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
    'while 40 networks poll the account past its turns, a collaborator $name is checked at once',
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
      // Without a 429 among the polls the turns would not have run out, and the sign-in below
      // would prove nothing.
      expect(polls).toContain(429);
      expect((await attempt(DEMO_USERNAME, DEMO_PASSWORD, USER_ADDRESS)).status).toBe(200);
    },
  );

  it('ten guesses sent at once from one new network are checked no more than its free failures', async () => {
    // No guess waits for the answer to another, so a guard that counted failures only after the
    // slow check could let all ten through before the first was counted.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, g) => attempt(DEMO_EMAIL, `faux ${g}`, networkAddress(0))),
    );
    const checked = answers.filter((answer) => answer.status === 400).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((answer) => answer.status === 429).length).toBe(10 - checked);
  });
});

describe('what the guard remembers, and for how long', () => {
  const DAY = 24 * 3_600_000;
  it('a sign-in clears the failures of its network: the next typos are checked, not held', async () => {
    const answers: number[] = [];
    // Four failures are one short of a hold. Had the sign-in not cleared them, the first typo
    // after it would be the fifth failure and the second would get 429.
    for (let i = 0; i < 4; i++)
      answers.push((await attempt(DEMO_EMAIL, 'faux', USER_ADDRESS)).status);
    answers.push((await attempt(DEMO_EMAIL, DEMO_PASSWORD, USER_ADDRESS)).status);
    for (let i = 0; i < 6; i++)
      answers.push((await attempt(DEMO_EMAIL, 'faux', USER_ADDRESS)).status);
    expect(answers).toEqual([400, 400, 400, 400, 200, 400, 400, 400, 400, 400, 429]);
  });

  it('sign-ins from new networks give their turns back: more of them than the turns all get in', async () => {
    const statuses: number[] = [];
    // The clock does not move, so no turn comes back with time: past the first 20 networks, the
    // others get in only because earlier sign-ins returned their turns.
    for (let n = 0; n < 30; n++) {
      statuses.push((await attempt(DEMO_USERNAME, DEMO_PASSWORD, networkAddress(n))).status);
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('a failure count is forgotten an hour after its last failure', async () => {
    const round = async () => {
      const answers: number[] = [];
      for (let i = 0; i < 6; i++)
        answers.push((await attempt(DEMO_EMAIL, 'faux', USER_ADDRESS)).status);
      return answers;
    };
    expect(await round()).toEqual([400, 400, 400, 400, 400, 429]);
    // The hold itself ends after a second. Had the count survived as well, the second round would
    // start with 400, 429 rather than five checks.
    advance(61 * 60_000);
    expect(await round()).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('holds one network on one identifier twice as long after each failure, never beyond 15 minutes', async () => {
    const guesser = networkAddress(0);
    const holds: number[] = [];
    while (holds.length < 13) {
      const answer = await attempt(DEMO_USERNAME, 'faux', guesser);
      if (answer.status === 429) {
        const wait = Number(answer.headers['retry-after']);
        // The network's limit of tries a minute ("dans une minute") is not the pair's hold.
        if (/ \d+ s\.$/.test(String(answer.body.error))) holds.push(wait);
        // Both kinds of 429 move the clock; otherwise a try refused by the limit a minute would be
        // refused again without end.
        advance(wait * 1000);
      }
    }
    // Doubling reaches 512 s at the tenth hold; the eleventh would be 1,024 s and is cut to 900.
    // As no hold comes near the hour after which a count is forgotten, the count lasts through the
    // series.
    expect(holds).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900, 900]);
  });

  it.each([
    { name: '29 days later', later: 29 * DAY, restart: false, checked: true },
    { name: 'after a restart', later: 0, restart: true, checked: true },
    { name: 'no longer 31 days later', later: 31 * DAY, restart: false, checked: false },
  ])(
    'a network that signed in is checked at once while the account’s turns are spent: $name',
    async ({ later, restart, checked }) => {
      // The test owns this directory so that it outlives the first server, and the restarted one
      // can find the earlier sign-in in it.
      const dataDir = await makeTempDir();
      let own = await startTestServer(
        { CORVANEL_LOGIN_RATE_LIMIT: '10' },
        { dataDir, clock: () => new Date(now) },
      );
      const ownAttempt = (identifier: string, password: string, address: string) =>
        loginFrom(own.url, address, identifier, password);
      try {
        expect((await ownAttempt(DEMO_EMAIL, DEMO_PASSWORD, USER_ADDRESS)).status).toBe(200);
        if (restart) {
          await own.close();
          own = await startTestServer(
            { CORVANEL_LOGIN_RATE_LIMIT: '10' },
            { dataDir, clock: () => new Date(now) },
          );
        }
        // The clock moves before the turns are spent: they free within the hour, so spending them
        // first would leave them all free again 29 days later.
        advance(later);
        for (let n = 0; n < 20; n++) await ownAttempt(DEMO_EMAIL, 'faux', networkAddress(n));
        expect((await ownAttempt(DEMO_EMAIL, 'faux', networkAddress(20))).status).toBe(429);
        // A wrong password is enough to tell the cases apart: 400 if it was checked, 429 if it was
        // refused for want of a turn, as the network just before was.
        const answer = await ownAttempt(DEMO_EMAIL, 'faux', USER_ADDRESS);
        expect(answer.status).toBe(checked ? 400 : 429);
      } finally {
        await own.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('remembers at most 100,000 pairs and identifiers of no one, and those never push out an account’s turns', () => {
    let clock = 0;
    // With one free failure and one turn, a single admission uses up both. This clock counts in
    // milliseconds, while the waits come back in seconds.
    const guard = new LoginGuard({ freeFailures: 1, newNetworks: 1, clock: () => clock });
    const admit = (identifier: string, network: string, account?: number) =>
      guard.admit({ identifier, account, network, trusted: false });
    // The account's one turn is spent, and the pair held for a second after its failure.
    expect(admit('demo', 'held', 1).admitted).toBe(true);
    // No outcome is reported to the guard, yet the next try is held: an admission counts as a
    // failure from the start. After 10 ms, 0.99 s of the hold remain, given as 1.
    clock += 10;
    const held = admit('demo', 'held', 1);
    for (let i = 0; i < 100_000; i++) admit(`personne${i}`, `n${i}`);
    // The pair, seen least recently, is forgotten; the account's spent turn is not.
    const later = admit('demo', 'held', 1);
    // The second wait is what remains of the spent turn, 3,599.99 s rounded up. Had the turn been
    // pushed out with the pair, the later try would have been admitted.
    expect([held, later]).toEqual([
      { admitted: false, wait: 1 },
      { admitted: false, wait: 3600 },
    ]);
  });
});
