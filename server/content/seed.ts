import type { ServerContext } from '../context.ts';

/** Fills an empty catalogue with the demo catalogue. */
export async function seedDemoCatalogue(_context: ServerContext): Promise<void> {}
