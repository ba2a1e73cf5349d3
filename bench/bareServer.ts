// The reference of the server benchmark: a Fastify route answering a fixed JSON object, run as
// its own Node process like the demo server. Usage: node --import tsx bench/bareServer.ts
import Fastify from 'fastify';

const ANSWER = { ok: true, results: [{ id: 1, title: 'Bonjour', status_label: 'Ouvert' }] };

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ANSWER);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`bare server listening on http://127.0.0.1:${port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
