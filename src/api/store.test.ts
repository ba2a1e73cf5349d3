/*
 * Exercises the key-value store against backends that the test can inspect: each recorded backend
 * logs its calls and exposes its data, so a test can compare what the store answers at once with
 * what has reached the storage. The cases follow a key from loading at opening, through
 * synchronous reads, to queued writes and removals, including slow and failing ones. A store over
 * a single backend and one in memory are covered too. The last case opens the platform's own store
 * on plain Node, with console.error silenced, and expects it to stay usable.
 */
import { KeyValueStore, type StoreBackend } from './store';

/** A backend over a plain record, standing in for the phone's secure storage or AsyncStorage. */
function recordBackend(
  initial: Record<string, string> = {},
  options: { failGet?: string[]; delaySet?: number; failSet?: boolean } = {},
): StoreBackend & { data: Record<string, string>; calls: string[] } {
  const data = { ...initial };
  const calls: string[] = [];
  return {
    data,
    calls,
    // The call is logged before the outcome is decided, so a read that is refused still shows up
    // in `calls`.
    get(key) {
      calls.push(`get ${key}`);
      if (options.failGet?.includes(key)) return Promise.reject(new Error('Keystore invalidated'));
      // The own-property check keeps a key such as "toString" from finding the function that every
      // plain object inherits; an unset key gives null.
      return Promise.resolve(Object.prototype.hasOwnProperty.call(data, key) ? data[key] : null);
    },
    async set(key, value) {
      // The log entry marks the start of the write, while the data changes only after the delay
      // and the failure check. A slow write therefore lands late, and a failed one leaves the data
      // as it was.
      calls.push(`set ${key}`);
      if (options.delaySet !== undefined) await new Promise((r) => setTimeout(r, options.delaySet));
      if (options.failSet) throw new Error('disk full');
      data[key] = value;
    },
    async remove(key) {
      calls.push(`remove ${key}`);
      delete data[key];
    },
  };
}

describe('KeyValueStore over given backends', () => {
  it('loads the token from the secure side and the other keys from the plain side', async () => {
    const secure = recordBackend({ token: 'tok', user: 'ignored' });
    const plain = recordBackend({
      token: 'plain-copy',
      user: '{"name":"A"}',
      dashboard_cache: '{}',
    });
    const store = await KeyValueStore.openOver({ secure, plain });
    expect(store.getString('token')).toBe('tok');
    expect(store.getString('user')).toBe('{"name":"A"}');
    expect(store.getString('dashboard_cache')).toBe('{}');
    // The secure side holds a "user" entry as well, but it must not even be asked for it.
    expect(secure.calls).toEqual(['get token']);
  });

  it('writes and removes on the side of each key, and reads see the change at once', async () => {
    const secure = recordBackend();
    const plain = recordBackend();
    const store = await KeyValueStore.openOver({ secure, plain });
    const writing = store.setString('token', 't2');
    // Read before the write is awaited: the in-memory copy has to change synchronously.
    expect(store.getString('token')).toBe('t2');
    await writing;
    await store.setString('user', '{}');
    expect(secure.data).toEqual({ token: 't2' });
    expect(plain.data).toEqual({ user: '{}' });
    const removing = store.remove('token');
    expect(store.getString('token')).toBeUndefined();
    await removing;
    expect(secure.data).toEqual({});
  });

  it('keeps the order of writes even when the storage answers out of order', async () => {
    // Only the set is slow. Without the store's queue the removal would finish first and the set
    // would put "late" back 30 ms afterwards.
    const secure = recordBackend({}, { delaySet: 30 });
    const store = await KeyValueStore.openOver({ secure, plain: recordBackend() });
    const set = store.setString('token', 'late');
    const removed = store.remove('token');
    await Promise.all([set, removed]);
    expect(secure.data).toEqual({});
    expect(store.getString('token')).toBeUndefined();
  });

  it('rejects a failed write and still runs the writes after it', async () => {
    const plain = recordBackend({}, { failSet: true });
    const store = await KeyValueStore.openOver({ secure: recordBackend(), plain });
    await expect(store.setString('user', '{}')).rejects.toThrow('disk full');
    await store.remove('user');
    // The two reads come from opening, in the order of `storeKeys`; "token" is missing because it
    // goes to the secure side. "remove user" proves that the rejected set did not block the queue.
    expect(plain.calls).toEqual(['get user', 'get dashboard_cache', 'set user', 'remove user']);
  });

  it('treats a key it cannot read as absent, reports it without its value, and opens', async () => {
    const errors: unknown[][] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args);
    });
    try {
      const secure = recordBackend({ token: 'tok-secret' }, { failGet: ['token'] });
      const store = await KeyValueStore.openOver({
        secure,
        plain: recordBackend({ user: '{"name":"B"}' }),
      });
      expect(store.getString('token')).toBeUndefined();
      expect(store.getString('user')).toBe('{"name":"B"}');
      expect(errors).toHaveLength(1);
      expect(JSON.stringify(errors)).toContain('Keystore invalidated');
      // All the console arguments are searched as one text, so the value would be found wherever
      // it was passed.
      expect(JSON.stringify(errors)).not.toContain('tok-secret');
    } finally {
      // Restored even when an expectation throws, so that later tests get the real console.error
      // back.
      spy.mockRestore();
    }
  });
});

describe('KeyValueStore over one backend', () => {
  it('keeps every key there', async () => {
    const only = recordBackend({ token: 't', user: 'u' });
    const store = await KeyValueStore.openOver(only);
    await store.setString('dashboard_cache', 'd');
    await store.remove('user');
    expect(store.getString('token')).toBe('t');
    expect(only.data).toEqual({ token: 't', dashboard_cache: 'd' });
  });
});

describe('KeyValueStore.memory', () => {
  it('starts with the given values and keeps writes for later reads', async () => {
    const store = KeyValueStore.memory({ token: 'x', other: 'y' });
    expect(store.getString('token')).toBe('x');
    // "other" is not one of `storeKeys`; it is readable because a memory store takes over the
    // initial entries directly, without the loading step.
    expect(store.getString('other')).toBe('y');
    await store.setString('user', '{}');
    await store.remove('token');
    expect(store.getString('user')).toBe('{}');
    expect(store.getString('token')).toBeUndefined();
  });
});

describe('KeyValueStore.open', () => {
  it('reports platform sides that fail to load and goes on in memory', async () => {
    // Plain Node has none of the phone's modules.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = await KeyValueStore.open();
      // No count is expected, since the platform lookup and each side that fails to load report
      // separately.
      expect(spy).toHaveBeenCalled();
      await store.setString('token', 't');
      expect(store.getString('token')).toBe('t');
    } finally {
      spy.mockRestore();
    }
  });
});
