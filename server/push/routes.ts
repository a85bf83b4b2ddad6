import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function pushRoutes(_app: FastifyInstance, _context: ServerContext): Promise<void> {}
