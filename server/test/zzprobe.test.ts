/*
 * Sends a series of unusual requests to one real server, under one token, and prints the answers
 * for a person to read. Each result goes into `out` beside a label, and the list is printed in one
 * go before the server closes. There are no expectations, so an unexpected status does not fail
 * the test; a rejected request does.
 */
import http from 'node:http';
import { startTestServer, resultsOf } from './testServer';

/**
 * Resolves with the status and text whatever the status is, and rejects on a connection error. The
 * body goes through `write` before `end`, so node sends a POST chunked unless the headers give a
 * length.
 */
function raw(url: string, opts: http.RequestOptions, body?: Buffer | string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, ...opts }, (res) => {
      let b = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (b += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: b }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

it('probe', async () => {
  const s = await startTestServer();
  const token = await s.login();
  // `extra` is spread last, so a `content-type` given there replaces the JSON one; the key must be
  // lower case to match.
  const post = (p: string, body: Buffer | string, extra: Record<string,string> = {}) =>
    raw(s.url, { path: p, method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...extra } }, body);
  const out: unknown[] = [];
  // Joined from buffers because 0xff and 0xfe cannot occur in UTF-8, and a string would be
  // re-encoded into valid bytes.
  out.push(['invalid utf8', await post('/api/mobile/tasks/create/', Buffer.concat([Buffer.from('{"title":"a'), Buffer.from([0xff, 0xfe]), Buffer.from('","due_date":"","notes":""}')]))]);
  // The doubled backslash sends the escape itself, so the body is plain ASCII and the lone
  // surrogate appears on parsing.
  out.push(['lone surrogate', await post('/api/mobile/tasks/create/', '{"title":"a\\ud800b","due_date":"","notes":""}')]);
  out.push(['nul', await post('/api/mobile/tasks/create/', '{"title":"a\\u0000b","due_date":"","notes":"x\\u0007"}')]);
  out.push(['tasks', JSON.stringify(resultsOf(await s.get('/api/mobile/tasks/', token)).slice(0,3).map(t => [t.title, t.notes]))]);
  out.push(['deep obj', await post('/api/mobile/tasks/create/', '{"title":' + '['.repeat(30000) + ']'.repeat(30000) + ',"due_date":"","notes":""}')]);
  // 10,000 levels take 60,007 bytes, under the 64 KB limit, so the depth is tried and not the
  // size. The two array probes stay under it as well.
  out.push(['deep obj2', await post('/api/mobile/tasks/create/', '{"x":' + '{"a":'.repeat(10000) + '1' + '}'.repeat(10000) + '}')]);
  out.push(['deep arr', await post('/api/mobile/tasks/create/', '['.repeat(30000) + ']'.repeat(30000))]);
  for (const b of ['null', 'true', '12', '"x"', '[]']) out.push([b, await post('/api/mobile/tasks/create/', b)]);
  out.push(['logout null', await post('/api/mobile/logout/', 'null')]);
  out.push(['dup', await post('/api/mobile/tasks/create/', '{"title":"","title":"Dup","due_date":"","notes":""}')]);
  out.push(['multipart', await post('/api/mobile/tasks/create/', '--x\r\n\r\n--x--', { 'content-type': 'multipart/form-data; boundary=x' })]);
  out.push(['json-ish', await post('/api/mobile/tasks/create/', '{}', { 'content-type': 'application/vnd.api+json' })]);
  out.push(['text/json', await post('/api/mobile/tasks/create/', '{}', { 'content-type': 'text/json' })]);
  out.push(['chunked big', await raw(s.url, { path: '/api/mobile/tasks/create/', method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'transfer-encoding': 'chunked' } }, JSON.stringify({ title: 'x', due_date: '', notes: 'n'.repeat(70000) }))]);
  // `%26type%3D` stays inside the value, whereas the bare `&type=` starts a second parameter. The
  // map leaves the label alone and cuts the answer to 150 characters.
  for (const q of ["auto'%20OR%20'1'='1", 'auto;--', 'AUTO', 'auto&type=health', 'auto%26type%3Dhealth', '', 'auto%00', 'auto[]=x']) out.push([q, await raw(s.url, { path: `/api/mobile/projects/?type=${q}`, headers: { authorization: `Bearer ${token}` } })].map(x => typeof x === 'object' ? JSON.stringify(x).slice(0,150) : x));
  out.push(['type[]', await raw(s.url, { path: `/api/mobile/projects/?type[]=auto`, headers: { authorization: `Bearer ${token}` } })]);
  for (const p of ['/api/mobile/projects/auto/1%20OR%201=1/', "/api/mobile/projects/auto'/1/", '/api/mobile/projects/auto/1;--/', '/api/mobile/projects/auto/%31/', '/api/mobile/projects/auto/1%00/'])
    out.push([p, (await raw(s.url, { path: p, headers: { authorization: `Bearer ${token}` } })).status]);
  // Sent without a token. `%252e` becomes `%2e` after one decoding and a dot after two.
  for (const p of ['/../package.json', '/%2e%2e/package.json', '/%2e%2e%2fpackage.json', '/..%2f..%2fetc/passwd', '/static/..\\..\\package.json', '/%252e%252e/package.json'])
    out.push([p, JSON.stringify(await raw(s.url, { path: p })).slice(0, 120)]);
  out.push(['xff', await raw(s.url, {path: '/api/mobile/me/', headers: {authorization: `Bearer ${token}`}})]);
  console.log(out.map((o) => JSON.stringify(o).slice(0, 300)).join('\n'));
  await s.close();
});
