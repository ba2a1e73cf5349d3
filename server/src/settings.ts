import path from 'node:path';

/** Everything the demo server can be told from its environment, validated once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  demoEmail: string;
  demoUsername: string;
  /** Absent: a password is generated at first seeding and printed once. */
  demoPassword: string | undefined;
  tokenTtlHours: number;
  latencyMs: number;
  loginRateLimit: number;
  /** Failed logins one network may make on one identifier before it is held off on it. */
  loginAccountFailures: number;
  /** Networks that never signed in to an account that may start guessing on it in an hour. */
  loginNewNetworks: number;
  /** Password checks running at once, and checks waiting beyond them before logins get a 429. */
  passwordChecks: number;
  passwordQueue: number;
  /**
   * Open connections in all (at it, a newcomer takes the place of the longest idle), and from one
   * client network, beyond which new ones are refused.
   */
  maxConnections: number | undefined;
  maxConnectionsPerAddress: number;
  /** Longest time a client may take to send one whole request (headers and body). */
  requestTimeoutMs: number;
  /** Extra records seeded into the documents module, for benchmarks of long lists. */
  bulkRecords: number | undefined;
  /** Records one account may create in a day. */
  dailyCreations: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

/** The repository root: this file lives in <root>/server/src. */
export const repoRoot = path.resolve(__dirname, '..', '..');

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_PATTERN = /^[A-Za-z0-9._-]{2,64}$/;

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from `env` (normally `process.env`). An empty variable counts as unset, so a
 * blank line in a shell script does not turn into a surprising value. Every problem is collected
 * and reported together.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const raw = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = raw(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return Number(value);
  };
  // Unset gives no value; a wrong one is reported like any other (its fallback is never used).
  const optionalInteger = (name: string, min: number, max: number): number | undefined =>
    raw(name) === undefined ? undefined : integer(name, min, min, max);

  const port = integer('PORT', 8080, 0, 65535);
  const host = raw('HOST') ?? '127.0.0.1';

  const dataDir = path.resolve(raw('CORVANEL_DATA_DIR') ?? path.join(repoRoot, '.data'));
  const webDir = path.resolve(raw('CORVANEL_WEB_DIR') ?? path.join(repoRoot, 'dist'));

  const demoEmail = raw('CORVANEL_DEMO_EMAIL') ?? 'demo@corvanel.fr';
  if (!EMAIL_PATTERN.test(demoEmail) || demoEmail.length > 254) {
    problems.push(`CORVANEL_DEMO_EMAIL must be an e-mail address (got "${demoEmail}")`);
  }
  const demoUsername = raw('CORVANEL_DEMO_USERNAME') ?? 'demo';
  if (!USERNAME_PATTERN.test(demoUsername)) {
    problems.push(
      `CORVANEL_DEMO_USERNAME must be 2 to 64 letters, digits, ".", "_" or "-" (got "${demoUsername}")`,
    );
  }
  // The password is taken as given (no trimming): spaces may be part of it.
  const passwordValue = env.CORVANEL_DEMO_PASSWORD;
  const demoPassword =
    passwordValue === undefined || passwordValue === '' ? undefined : passwordValue;
  if (demoPassword !== undefined && demoPassword.length > 1024) {
    problems.push('CORVANEL_DEMO_PASSWORD must be at most 1024 characters');
  }

  let tokenTtlHours = 720;
  const ttl = raw('CORVANEL_TOKEN_TTL_HOURS');
  if (ttl !== undefined) {
    const hours = /^\d+(\.\d+)?$/.test(ttl) ? Number(ttl) : NaN;
    if (!(hours > 0 && hours <= 24 * 365 * 10)) {
      problems.push(`CORVANEL_TOKEN_TTL_HOURS must be a positive number of hours (got "${ttl}")`);
    } else {
      tokenTtlHours = hours;
    }
  }

  const latencyMs = integer('CORVANEL_LATENCY_MS', 0, 0, 60_000);
  const loginRateLimit = integer('CORVANEL_LOGIN_RATE_LIMIT', 10, 1, 1_000_000);
  const loginAccountFailures = integer('CORVANEL_LOGIN_ACCOUNT_FAILURES', 5, 1, 1_000_000);
  const loginNewNetworks = integer('CORVANEL_LOGIN_NEW_NETWORKS', 20, 1, 1_000_000);
  const passwordChecks = integer('CORVANEL_PASSWORD_CHECKS', 2, 1, 64);
  const passwordQueue = integer('CORVANEL_PASSWORD_QUEUE', 8, 0, 10_000);
  const maxConnections = optionalInteger('CORVANEL_MAX_CONNECTIONS', 1, 1_000_000);
  const maxConnectionsPerAddress = integer(
    'CORVANEL_MAX_CONNECTIONS_PER_ADDRESS',
    64,
    1,
    1_000_000,
  );
  const requestTimeoutMs = integer('CORVANEL_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  const bulkRecords = optionalInteger('CORVANEL_BULK_RECORDS', 0, 1_000_000);

  const dailyCreations = integer('CORVANEL_DAILY_CREATIONS', 500, 1, 1_000_000);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    dataDir,
    webDir,
    demoEmail,
    demoUsername,
    demoPassword,
    tokenTtlHours,
    latencyMs,
    loginRateLimit,
    loginAccountFailures,
    loginNewNetworks,
    passwordChecks,
    passwordQueue,
    maxConnections,
    maxConnectionsPerAddress,
    requestTimeoutMs,
    bulkRecords,
    dailyCreations,
  };
}
