import type { ServerContext } from './context.ts';
import { seedDemoCatalogue } from './content/seed.ts';

/** Work done once at start before the server accepts requests (demo data and the like). */
export async function runStartupTasks(context: ServerContext): Promise<void> {
  await seedDemoCatalogue(context);
}
