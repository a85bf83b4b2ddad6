import type { ServerContext } from '../context.ts';
import { demoCatalogue } from './demo.ts';
import { importRecords, importRunning } from './importer.ts';

/**
 * Fills a catalogue that was never loaded with the demo catalogue, so that the app has
 * something to show on a fresh machine. A catalogue once loaded (even by an operator's import)
 * is never replaced by the demo.
 */
export async function seedDemoCatalogue(context: ServerContext): Promise<void> {
  const { db, settings } = context;
  const generation = db.prepare('SELECT generation FROM content_state').pluck().get() as number;
  if (generation !== 0 || importRunning(db)) return;
  importRecords(db, demoCatalogue({ storePageUrl: settings.storePageUrl }));
}
