import { HttpError } from './validation';

export const BUSY_ERROR = 'Serveur occupe: trop de connexions en cours. Reessayez dans un instant.';

/** Where a check stands in line: a lower rank goes first, and may take the place of a higher. */
export interface CheckPlace {
  rank: number;
  /** The client's network (see `addressPrefix`). */
  network: string;
}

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
 * The line is ordered by rank, then by arrival. A newcomer that finds it full takes the place of
 * the last of a worse rank, or else of the last of its own rank from a network that holds at
 * least two more checks than the newcomer's (many addresses of one network are one client), who
 * is refused: a flood of low-ranked checks never keeps a better one out, and one network cannot
 * keep the line to itself.
 */
export class CheckQueue {
  private active = 0;
  private readonly line: Waiter[] = [];
  /** Checks running or waiting, by network. */
  private readonly perNetwork = new Map<string, number>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, place: CheckPlace = { rank: 0, network: '' }): Promise<T> {
    if (this.active >= this.running) await this.wait(place);
    else this.active += 1;
    this.join(place.network);
    try {
      return await task();
    } finally {
      this.leave(place.network);
      // The place passes straight to the next in line, so `active` stays counted for it.
      const next = this.line.shift();
      if (next) next.start();
      else this.active -= 1;
    }
  }

  private held(network: string): number {
    return this.perNetwork.get(network) ?? 0;
  }

  private join(network: string): void {
    this.perNetwork.set(network, this.held(network) + 1);
  }

  private leave(network: string): void {
    const left = this.held(network) - 1;
    if (left > 0) this.perNetwork.set(network, left);
    else this.perNetwork.delete(network);
  }

  /** The waiter a newcomer at `place` may take the place of, last first; -1 when none. */
  private displaceable(place: CheckPlace): number {
    for (let i = this.line.length - 1; i >= 0; i--) {
      if ((this.line[i]?.place.rank ?? 0) > place.rank) return i;
    }
    const mine = this.held(place.network);
    for (let i = this.line.length - 1; i >= 0; i--) {
      const waiter = this.line[i];
      if (waiter?.place.rank === place.rank && this.held(waiter.place.network) > mine + 1) return i;
    }
    return -1;
  }

  private wait(place: CheckPlace): Promise<void> {
    if (this.line.length >= this.waiting) {
      const at = this.displaceable(place);
      if (at < 0) return Promise.reject(busy());
      const [displaced] = this.line.splice(at, 1);
      displaced?.refuse();
    }
    // Counted for its network while it waits too.
    this.join(place.network);
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        place,
        start: () => {
          this.leave(place.network);
          resolve();
        },
        refuse: () => {
          this.leave(place.network);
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
