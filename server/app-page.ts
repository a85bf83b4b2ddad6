import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPageHeaders, type AppPagePolicy } from './security-headers.ts';

/** The service worker's manifest, written by the build beside the app. */
const WORKER_MANIFEST = 'ngsw.json';

interface ServedPage {
  html: string;
  policy: string;
  body: string;
  gzip: Buffer;
  /** SHA-1 of the body, as the worker's manifest names its files. */
  sha1: string;
}

interface WorkerManifest {
  hashTable?: Record<string, string>;
}

function acceptsGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

/** A file's content as last read, read again once the file has changed (a new build). */
class WatchedFile<T> {
  private last: { modified: number; value: T } | null = null;

  constructor(
    private readonly file: string,
    private readonly parse: (text: string) => T,
  ) {}

  /** The content, or null while the file does not exist. */
  value(): T | null {
    let modified: number;
    try {
      modified = fs.statSync(this.file).mtimeMs;
    } catch {
      // No such file (a build without a service worker): nothing to serve.
      return null;
    }
    if (this.last?.modified !== modified) {
      this.last = { modified, value: this.parse(fs.readFileSync(this.file, 'utf8')) };
    }
    return this.last.value;
  }
}

/**
 * The app's page, served with its policy. The service worker keeps the page together with the
 * policy header it came with, and takes a page anew only when its hash in the worker's manifest
 * changes. So the page ends with a note of the policy it goes with, and the manifest the worker
 * checks at each start names the page by that body's hash: when the policy changes (a catalogue
 * with new player origins, other settings), the next start brings the new page and its policy.
 * A new build copied over the served one is served from its first request on.
 */
export class AppPage {
  private served: ServedPage | null = null;
  /** The pages of shared titles, each with its own tags, for the page and policy of `served`. */
  private readonly withTags = new Map<string, ServedPage>();
  private readonly html: WatchedFile<string>;
  private readonly manifest: WatchedFile<WorkerManifest>;

  constructor(
    appDir: string,
    private readonly policy: AppPagePolicy,
  ) {
    this.html = new WatchedFile(path.join(appDir, 'index.html'), (text) => text);
    this.manifest = new WatchedFile(
      path.join(appDir, WORKER_MANIFEST),
      (text) => JSON.parse(text) as WorkerManifest,
    );
  }

  /** Answers the page and the worker's manifest; every other file is the static files'. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET') return;
      const route = request.url.split('?')[0];
      if (route === '/' || route === '/index.html') return this.send(request, reply);
      if (route !== `/${WORKER_MANIFEST}`) return;
      const manifest = this.currentManifest();
      if (manifest) return reply.header('cache-control', 'no-cache').send(manifest);
    });
  }

  /** Sends the page: for "/" and every client route. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    return this.sendPage(this.current(), request, reply);
  }

  /**
   * Sends the page with `tags` (markup, already escaped) at the end of its `<head>`: the same
   * app, its policy and its scripts unchanged, with a head of its own for link previews.
   */
  sendWithTags(tags: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    return this.sendPage(this.taggedPage(tags), request, reply);
  }

  private sendPage(page: ServedPage, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    void reply
      .headers(appPageHeaders(this.policy))
      .header('cache-control', 'public, max-age=0')
      .header('etag', `"${page.sha1}"`)
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    const unchanged = request.headers['if-none-match'] === `"${page.sha1}"`;
    if (unchanged && reply.statusCode < 300) return reply.status(304).send();
    if (!acceptsGzip(request)) return reply.send(page.body);
    return reply.header('content-encoding', 'gzip').send(page.gzip);
  }

  /** The built manifest with the page named as it is served; null without a service worker. */
  private currentManifest(): WorkerManifest | null {
    const manifest = this.manifest.value();
    if (!manifest) return null;
    return {
      ...manifest,
      hashTable: { ...manifest.hashTable, '/index.html': this.current().sha1 },
    };
  }

  private current(): ServedPage {
    const html = this.html.value() ?? this.served?.html ?? '';
    const policy = this.policy.header();
    if (this.served?.policy === policy && this.served.html === html) return this.served;
    this.withTags.clear();
    this.served = servedPage(html, policy);
    return this.served;
  }

  /** The page with `tags` in its head, kept for the next request for the same title. */
  private taggedPage(tags: string): ServedPage {
    const page = this.current();
    const kept = this.withTags.get(tags);
    if (kept) return kept;
    const end = page.html.search(/<\/head>/i);
    const html =
      end === -1
        ? `${tags}\n${page.html}`
        : `${page.html.slice(0, end)}${tags}\n${page.html.slice(end)}`;
    const tagged = servedPage(html, page.policy);
    if (this.withTags.size >= TAGGED_PAGES_KEPT) this.withTags.clear();
    this.withTags.set(tags, tagged);
    return tagged;
  }
}

/** Pages with tags of their own kept at once: the titles shared most lately, a few KB each. */
const TAGGED_PAGES_KEPT = 256;

/** The page as served: the built page and a note of the policy it goes with. */
function servedPage(html: string, policy: string): ServedPage {
  const digest = crypto.createHash('sha256').update(policy).digest('base64url');
  const body = `${html.trimEnd()}\n<!-- page policy ${digest} -->\n`;
  return {
    html,
    policy,
    body,
    gzip: gzipSync(body, { level: 9 }),
    sha1: crypto.createHash('sha1').update(body).digest('hex'),
  };
}
