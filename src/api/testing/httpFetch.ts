// A fetch over node:http, for the tests that run as the app is compiled for the phone (jest-expo's
// Android preset), where the global fetch is Expo's and reaches no server. It gives the transport
// what expo/fetch gives it: status, URL and headers, a body that streams its pieces as they arrive,
// and `text()` / `arrayBuffer()` of the whole body. Its `text()` decodes as Android's native side
// does (a Java String from UTF-8 bytes): U+FFFD for each invalid sequence, byte order marks kept.
// Like expo/fetch with `redirect: 'manual'`, it follows no redirect.

import { type IncomingMessage, request as httpRequest } from 'node:http';

import type { FetchAnswer, FetchFunction } from '../transport';

export const httpFetch: FetchFunction = (url, init) =>
  new Promise<FetchAnswer>((resolve, reject) => {
    const request = httpRequest(url, { method: init.method, headers: init.headers });
    const onAbort = () => request.destroy(new Error('The operation was aborted.'));
    if (init.signal.aborted) onAbort();
    init.signal.addEventListener('abort', onAbort);
    request.on('error', reject);
    request.on('response', (response) => resolve(answerOf(url, response)));
    request.end(init.body);
  });

function answerOf(url: string, response: IncomingMessage): FetchAnswer {
  const pieces = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const whole = async (): Promise<Uint8Array> => {
    const chunks: Buffer[] = [];
    for (;;) {
      const { done, value } = await pieces.next();
      if (done === true) return Buffer.concat(chunks);
      chunks.push(value);
    }
  };
  const cancel = () => {
    response.destroy();
    return Promise.resolve();
  };
  return {
    status: response.statusCode ?? 0,
    url,
    headers: {
      get(name) {
        const value = response.headers[name.toLowerCase()];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
    },
    body: {
      cancel,
      getReader: () => ({
        async read() {
          const { done, value } = await pieces.next();
          return done === true ? { done: true } : { done: false, value: new Uint8Array(value) };
        },
        cancel,
      }),
    },
    arrayBuffer: async () => {
      const bytes = await whole();
      return bytes.buffer.slice(
        bytes.byteOffset,
        bytes.byteOffset + bytes.byteLength,
      ) as ArrayBuffer;
    },
    text: async () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await whole()),
  };
}
