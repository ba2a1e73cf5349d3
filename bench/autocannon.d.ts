// The part of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  // The namespace merges with the function of the same name below, so one import gives both the
  // callable and its types, such as autocannon.Result.
  namespace autocannon {
    interface Histogram {
      average: number;
      mean: number;
      stddev: number;
      min: number;
      max: number;
      p50: number;
      p90: number;
      p99: number;
      p99_9: number;
      total: number;
    }

    interface RequestParams {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
    }

    interface Request extends RequestParams {
      /** Called before each send with the connection's context (made afresh every round). */
      setupRequest?: (request: RequestParams, context: Record<string, unknown>) => RequestParams;
      /**
       * The context is the same object that setupRequest gets on that connection, so a value
       * stored from one answer can shape a later request of the same round.
       */
      onResponse?: (
        status: number,
        body: string,
        context: Record<string, unknown>,
        headers: Record<string, string>,
      ) => void;
    }

    interface Options {
      url: string;
      connections?: number;
      /**
       * Both duration and timeout are in seconds, while the latency figures of a result are in
       * milliseconds.
       */
      duration?: number;
      timeout?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      requests?: Request[];
      initialContext?: Record<string, unknown>;
      title?: string;
    }

    interface Result {
      title?: string;
      url: string;
      requests: Histogram;
      latency: Histogram;
      throughput: Histogram;
      duration: number;
      errors: number;
      timeouts: number;
      mismatches: number;
      non2xx: number;
      resets: number;
      '2xx': number;
      /**
       * Keyed by the status code as text, such as '200'. The type promises an entry for any key,
       * so check for a status that never came.
       */
      statusCodeStats: Record<string, { count: number }>;
    }

    // Awaiting the instance gives the result. PromiseLike has then but no catch or finally.
    interface Instance extends PromiseLike<Result> {
      stop(): void;
    }
  }

  function autocannon(options: autocannon.Options): autocannon.Instance;
  // Matches a CommonJS module whose export is the function itself.
  export = autocannon;
}
