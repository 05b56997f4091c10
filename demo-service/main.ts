// Starts the demo service: `npx tsx demo-service/main.ts`.
import { buildServer } from './server.js';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings.js';

const settings = readSettings();
if (!settings.secret) {
  console.log(
    'TW_DEMO_SECRET is not set: signing with a secret made for this run (sign-ins end when it stops).',
  );
}
const app = buildServer({
  secret: settings.secret,
  distDir: settings.distDir,
  quiet: settings.quiet,
  credentials: settings,
  origins: settings.origins,
  publicUrl: settings.publicUrl,
  signInLimits: settings.signInLimits,
  uploadTotal: settings.uploadTotal,
  faults: settings.faults,
});

// Awaiting here means the address and sign-in lines below are printed only once the port is bound;
// a port already in use ends the process with code 1.
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(
    `The demo service could not start on ${settings.host}:${settings.port}:`,
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
}

const address = `http://${settings.host}:${settings.port}/`;
console.log(`Demo service at ${address} (API under ${address}platform/)`);
if (settings.faults)
  console.log('Fault injection is on (TW_DEMO_FAULTS=1): POST /__faults, DELETE /__faults');
// The password is printed only while it equals the default; one that was set is mentioned by its
// variable name and stays out of the log.
if (settings.demoPassword === DEFAULT_DEMO_PASSWORD) {
  console.log(`Demo sign-in: user "${settings.demoUser}", password "${settings.demoPassword}"`);
} else {
  console.log(`Demo sign-in: user "${settings.demoUser}" with the password set in TW_DEMO_PASSWORD`);
}

// The first signal closes the server before exiting. Because the handler runs once, repeating the
// same signal gets Node's default and ends a process whose close hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
