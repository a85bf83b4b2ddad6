import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function identityRoutes(_app: FastifyInstance, _context: ServerContext): Promise<void> {}
