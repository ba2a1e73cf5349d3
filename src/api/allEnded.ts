/**
 * Waits until every request has ended, then gives their answers in request order, or fails with
 * the first failure (in request order) when any failed. Unlike `Promise.all` it does not give up
 * at the first failure: a load ends only once all its requests have, and the answers that did
 * arrive are dropped with the failed one.
 */
export async function allEnded<T extends readonly unknown[]>(requests: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const ended = await Promise.all(
    (requests as readonly Promise<unknown>[]).map((request) =>
      request.then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
    ),
  );
  const answers: unknown[] = [];
  for (const result of ended) {
    if (!result.ok) throw result.error;
    answers.push(result.value);
  }
  return answers as unknown as T;
}
