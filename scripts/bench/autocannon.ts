import { createRequire } from 'node:module';

/** The slice of autocannon's programmatic interface the benches use (it ships no types). */
export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

export interface AutocannonOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  workers: number;
  tlsOptions?: { localAddress: string };
  /** Request set-ups (files, as its workers require them). */
  requests?: { setupRequest: string }[];
}

export const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;
