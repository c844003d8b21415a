// A backend in a process of its own for memory tests: test runners share their process between
// files, so the server's own RSS can only be read apart from them. Sends its port, then answers
// each "rss" message with its resident size after a collection.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';

const app = await buildServer({ dataDir: ':memory:', env: 'test', logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
process.on('message', (m) => {
  if (m !== 'rss') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ rss: process.memoryUsage().rss });
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
process.send?.({ port: (app.server.address() as AddressInfo).port });
