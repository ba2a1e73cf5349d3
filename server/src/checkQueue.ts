import { HttpError } from './validation';

export const BUSY_ERROR = 'Serveur occupe: trop de connexions en cours. Reessayez dans un instant.';

/** Where a check stands in line: a lower rank goes first, and may take the place of a higher. */
export interface CheckPlace {
  rank: number;
  /** The client's network (see `addressPrefix`). */
  network: string;
}

/** Checks of this rank and beyond are held to one at a time per network. */
const SHARED_RANK = 1;

interface Waiter {
  place: CheckPlace;
  start(): void;
  refuse(): void;
}

const busy = (): HttpError => new HttpError(429, BUSY_ERROR, { 'retry-after': '1' });

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their turn; beyond
 * that a task is refused at once with a 429 and a Retry-After.
 *
 * It guards the password checks: scrypt runs on Node's small pool of worker threads (four unless
 * told), and a flood of logins would otherwise take every thread and keep them, so that anything
 * else needing one waits behind the whole flood. Capped, the checks keep threads free, and a
 * login that finds the queue full learns it at once instead of waiting for seconds.
 *
 * The line is ordered by rank, then by arrival; a newcomer that finds it full takes the place of
 * the last of a worse rank (who is refused), so a flood of low-ranked checks never keeps a better
 * one out. Beyond the first rank, a network has one check in the line or running at a time: many
 * addresses of one network are one client.
 */
export class CheckQueue {
  private active = 0;
  private readonly line: Waiter[] = [];
  private readonly perNetwork = new Map<string, number>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, place: CheckPlace = { rank: 0, network: '' }): Promise<T> {
    const shared = place.rank >= SHARED_RANK;
    if (shared && (this.perNetwork.get(place.network) ?? 0) > 0) throw busy();
    if (this.active >= this.running) await this.wait(place);
    else this.active += 1;
    if (shared) this.perNetwork.set(place.network, (this.perNetwork.get(place.network) ?? 0) + 1);
    try {
      return await task();
    } finally {
      if (shared) this.leave(place.network);
      // The place passes straight to the next in line, so `active` stays counted for it.
      const next = this.line.shift();
      if (next) next.start();
      else this.active -= 1;
    }
  }

  private leave(network: string): void {
    const left = (this.perNetwork.get(network) ?? 1) - 1;
    if (left > 0) this.perNetwork.set(network, left);
    else this.perNetwork.delete(network);
  }

  private wait(place: CheckPlace): Promise<void> {
    if (this.line.length >= this.waiting) {
      let worst = -1;
      for (let i = this.line.length - 1; i >= 0; i--) {
        const waiter = this.line[i];
        if (waiter && waiter.place.rank > place.rank) {
          worst = i;
          break;
        }
      }
      if (worst < 0) return Promise.reject(busy());
      const [displaced] = this.line.splice(worst, 1);
      displaced?.refuse();
    }
    const shared = place.rank >= SHARED_RANK;
    // Held for the network while it waits too, so that it cannot queue a second one.
    if (shared) this.perNetwork.set(place.network, (this.perNetwork.get(place.network) ?? 0) + 1);
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        place,
        start: () => {
          if (shared) this.leave(place.network);
          resolve();
        },
        refuse: () => {
          if (shared) this.leave(place.network);
          reject(busy());
        },
      };
      let at = this.line.length;
      while (at > 0 && (this.line[at - 1]?.place.rank ?? 0) > place.rank) at -= 1;
      this.line.splice(at, 0, waiter);
    });
  }
}

export function isBusy(error: unknown): boolean {
  return error instanceof HttpError && error.statusCode === 429 && error.message === BUSY_ERROR;
}
