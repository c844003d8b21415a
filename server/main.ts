// Reads the settings and listens.
import { buildServer, LOOPBACK_HOSTS, runMode } from './app';

const env = process.env;
const mode = runMode(env.NODE_ENV);
const port = Number(env.PORT || 8080);
const host = env.HOST || '127.0.0.1';
const caacDevAccept = env.CAAC_DEV_ACCEPT === '1' && mode !== 'production';
const sessionDays = Number(env.SESSION_DAYS || 30);
// The names a browser may reach this server by: HOSTS (comma-separated), else the loopback
// names and the address it listens on (a wildcard address names no host).
const wildcard = host === '0.0.0.0' || host === '::';
const hosts = env.HOSTS
  ? env.HOSTS.split(',').map((h) => h.trim()).filter(Boolean)
  : [...LOOPBACK_HOSTS, ...(wildcard ? [] : [host.includes(':') ? `[${host}]` : host])];

const app = await buildServer({
  dataDir: env.DATA_DIR || './data',
  wwwDir: env.WWW_DIR || undefined,
  env: mode,
  caacDevAccept,
  sessionDays: Number.isFinite(sessionDays) && sessionDays > 0 ? sessionDays : 30,
  cookieSecure: env.COOKIE_SECURE === '1',
  hosts,
  logger: mode === 'test' ? false : { level: env.LOG_LEVEL || 'info' },
});
await app.listen({ port, host });
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;
console.log(
  `鹪鹩通 stand-in backend (${mode}) on ${address}; ` +
    `development certificate acceptance ${caacDevAccept ? 'on' : 'off'}`,
);

// Close the database cleanly on Ctrl-C or a stop signal.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
