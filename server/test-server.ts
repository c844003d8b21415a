// Starts the backend for browser tests: a fresh temporary data folder, test mode, a random
// loopback port. `close` stops it and removes the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from './app';

export interface TestServer {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Pick<ServerOptions, 'wwwDir' | 'caacDevAccept' | 'now' | 'sessionDays'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-test-'));
  const app = await buildServer({ caacDevAccept: true, ...options, dataDir, env: 'test', logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
