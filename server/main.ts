// Reads the settings and listens.
import { buildServer } from './app';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';
const app = await buildServer({ dataDir: process.env.DATA_DIR || './data', env: process.env.NODE_ENV, logger: false });
await app.listen({ port, host });
console.log(`鹪鹩通 stand-in backend on http://localhost:${port}`);
