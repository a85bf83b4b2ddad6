import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';
import { catalogueOf, type Catalogue } from './content/catalogue.ts';
import type { Settings } from './settings.ts';
import { hostedOrigins } from './hosted/hosted-config.ts';

/** The origin of an http(s) address, or null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address, 'https://relative.invalid');
    if (url.host === 'relative.invalid') return null;
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    // Not an address at all: it names no origin.
    return null;
  }
}

/** The same origin for WebSockets ("https://x" → "wss://x"). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** The SHA-256 source expression of a piece of inline code. */
function hashSource(code: string): string {
  return `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;
}

/**
 * Hashes of the inline event handlers of the built page (the build loads its full stylesheet
 * with `onload="this.media='all'"`), so the policy allows exactly those and no other script.
 */
export function inlineHandlerHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/\son[a-z]+="([^"]*)"/g)) {
    const code = match[1]
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    hashes.add(hashSource(code));
  }
  return [...hashes];
}

/**
 * Hashes of the built page's inline scripts (the one that starts the app's code once the splash
 * is painted); data blocks (`type="application/json"`) are not scripts and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) {
    const attributes = match[1] ?? '';
    if (/\ssrc=/.test(attributes) || /\stype="application\/json"/.test(attributes)) continue;
    hashes.add(hashSource(match[2]));
  }
  return [...hashes];
}

/**
 * The Content-Security-Policy of the app's page. Scripts come from the server only; styles may be
 * inline (Angular writes them, and so do Ionic's components); pictures may come from any https
 * address (operators' posters); the page may call this server and the configured back end and
 * content server; and it may frame only the playable pages: this server's, the configured
 * content server's, those of the operator's own episode addresses and `PLAYER_ORIGINS`.
 * Nobody may frame the app itself.
 */
export class AppPagePolicy {
  private cachedRevision = -1;
  private cached = '';

  private readonly catalogue: Catalogue;

  constructor(
    db: Db,
    private readonly settings: Settings,
    private readonly handlerHashes: readonly string[],
    private readonly scriptHashes: readonly string[],
  ) {
    this.catalogue = catalogueOf(db);
  }

  /** The policy text, made anew when the catalogue has changed. */
  header(): string {
    const revision = this.catalogue.revision();
    if (revision !== this.cachedRevision) {
      this.cached = this.build();
      this.cachedRevision = revision;
    }
    return this.cached;
  }

  private build(): string {
    const { backendUrl, contentUrl, playerOrigins } = this.settings;
    const backend = originOf(backendUrl);
    const content = originOf(contentUrl);
    const connect = new Set(["'self'"]);
    for (const origin of [backend, content]) {
      if (origin) connect.add(origin).add(socketOrigin(origin));
    }
    for (const origin of hostedOrigins(this.settings)) connect.add(origin);
    const frames = new Set(["'self'", ...playerOrigins]);
    if (content) frames.add(content);
    for (const origin of this.episodeOrigins()) frames.add(origin);
    const scripts = ["'self'", ...(this.handlerHashes.length ? ["'unsafe-hashes'"] : [])];
    return [
      "default-src 'self'",
      `script-src ${[...scripts, ...this.handlerHashes, ...this.scriptHashes].join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      `connect-src ${[...connect].join(' ')}`,
      `frame-src ${[...frames].join(' ')}`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  /** Origins of the operator's own playable pages in the live catalogue. */
  private episodeOrigins(): string[] {
    const prefixes = this.catalogue.episodeAddressPrefixes();
    return [...new Set(prefixes.map(originOf).filter((origin) => origin !== null))];
  }
}

/** Headers of the app's page: its policy, and no framing by anyone. */
export function appPageHeaders(policy: AppPagePolicy): Record<string, string> {
  return { 'content-security-policy': policy.header(), 'x-frame-options': 'DENY' };
}

/** A year: browsers keep to https for this long after a reply from the server. */
const STRICT_TRANSPORT = 'max-age=31536000';

/**
 * Every reply is read as the type it declares, never sniffed as another; browsers reach the
 * server over https only; and another site learns at most the origin a request came from.
 */
export function installReplyHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers({
      'x-content-type-options': 'nosniff',
      'strict-transport-security': STRICT_TRANSPORT,
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });
}

/**
 * The routes of `app` carry tokens or a user's data: no cache along the way, nor the browser's,
 * may keep a reply. Set as the reply goes out, so refusals of earlier hooks carry it too.
 */
export function neverStored(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
  });
}
