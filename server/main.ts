/*
 * Starts the server and runs it until a signal stops it. Settings come first because they name the
 * data folder that the database and certificate use. The startup tasks finish before the server is
 * built and listens, so no request arrives ahead of them.
 */
import { openDatabase } from './db/database.ts';
import { readSettings } from './settings.ts';
import { ensureCertificate } from './tls.ts';
import { buildServer } from './app.ts';
import { runStartupTasks } from './startup-tasks.ts';
import { connectFirebaseAdmin } from './hosted/firebase-admin.ts';

const settings = readSettings();
const db = openDatabase(settings.dataDir);
const certificate = await ensureCertificate(settings.dataDir);
const hosted = settings.backend === 'firebase' ? connectFirebaseAdmin(settings) : undefined;
const context = { db, settings, hosted };
await runStartupTasks(context);
const app = await buildServer(context, certificate);
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
/**
 * If the configured port is 0 the system picks a free one, so the bound port is read back.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
// Journeys and scripts read this line to learn the port, whatever the log level.
process.stdout.write(`Zemblo server listening on https://${settings.host}:${port}\n`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A repeated signal during shutdown must not close everything twice.
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  // The server closes first, because its routes work on this database.
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
