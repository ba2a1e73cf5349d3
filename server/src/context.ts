import type { Crm, UserRecord } from './crm';
import type { FailureGuard, RateLimiter } from './rateLimit';
import type { Settings } from './settings';

/** What the routes share: the settings, the data and the login limiters of one server. */
export interface ServerContext {
  settings: Settings;
  crm: Crm;
  loginLimiter: RateLimiter;
  /** Failed logins per account, from any address. */
  accountGuard: FailureGuard;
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
