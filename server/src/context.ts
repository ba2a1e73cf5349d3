import type { Crm, UserRecord } from './crm';
import type { CheckQueue } from './checkQueue';
import type { LoginGuard, RateLimiter } from './rateLimit';
import type { Settings } from './settings';

/** What the routes share: the settings, the data and the login limiters of one server. */
export interface ServerContext {
  settings: Settings;
  crm: Crm;
  loginLimiter: RateLimiter;
  /** Failed logins per identifier and address, and per identifier from any address. */
  loginGuard: LoginGuard;
  /** The password checks running at once, and the few waiting their turn. */
  passwordChecks: CheckQueue;
  passwordCost: number;
  /** Checked against when the identifier names no one; made at start. */
  decoyHash: string;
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
