import type { Crm, UserRecord } from './crm';
import type { CheckQueue } from './checkQueue';
import type { LoginGuard, RateLimiter } from './rateLimit';
import type { Settings } from './settings';
import type { SignInMemory } from './signInMemory';

/** What the routes share: the settings, the data and the login limiters of one server. */
export interface ServerContext {
  settings: Settings;
  crm: Crm;
  loginLimiter: RateLimiter;
  /** Failed logins per identifier and network, and checks per account from new networks. */
  loginGuard: LoginGuard;
  /** The networks and identifiers that signed in before. */
  signIns: SignInMemory;
  /** The password checks running at once, and the few waiting their turn. */
  passwordChecks: CheckQueue;
  passwordCost: number;
  /** Checked against when the identifier names no one; made at start. */
  decoyHash: string;
  /** How long one check took when the decoy was made. */
  checkMs: number;
}

export interface Session {
  user: UserRecord;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in collaborator, set by the authentication hook on every route but login. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (login only). */
    public?: boolean;
  }
}
