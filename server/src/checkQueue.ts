import { HttpError } from './validation';

export const BUSY_ERROR = 'Serveur occupe: trop de connexions en cours. Reessayez dans un instant.';

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their turn; beyond
 * that a task is refused at once with a 429 and a Retry-After.
 *
 * It guards the password checks: scrypt runs on Node's small pool of worker threads (four unless
 * told), and a flood of logins would otherwise take every thread and keep them, so that anything
 * else needing one waits behind the whole flood. Capped, the checks keep threads free, and a
 * login that finds the queue full learns it at once instead of waiting for seconds.
 */
export class CheckQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) {
        throw new HttpError(429, BUSY_ERROR, { 'retry-after': '1' });
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so `active` stays counted for it.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

export function isBusy(error: unknown): boolean {
  return error instanceof HttpError && error.statusCode === 429 && error.message === BUSY_ERROR;
}
