import os from 'node:os';
import type { Settings } from '../settings.ts';
import { httpErrors } from '../errors.ts';
import type { Origin } from './replies.ts';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** An address as it appears in a Host header: IPv6 ones in brackets. */
function hostName(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/** The names a client on this machine or its network reaches the server by, without a port. */
function ownNames(listenHost: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (!WILDCARDS.has(listenHost)) {
    names.add(hostName(listenHost.toLowerCase()));
    return names;
  }
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const { address } of addresses ?? []) names.add(hostName(address.toLowerCase()));
  }
  return names;
}

/**
 * Where the picture and playable-page addresses in content replies point. With `BACKEND_URL`
 * set, always there, whatever Host a request names. Otherwise at the host the client reached,
 * provided it is one of this server's own names on its own port (or on none, through a proxy):
 * a Host a client may vary at will would make every reply a new one to build and to keep.
 */
export class ReplyOrigins {
  private readonly configured: Origin | null;
  private readonly names: Set<string>;
  private readonly known = new Map<string, Origin>();

  constructor(
    settings: Pick<Settings, 'backendUrl' | 'host'>,
    /** The port the server listens on, known once it listens. */
    private readonly port: () => number,
  ) {
    this.configured = settings.backendUrl ? { base: settings.backendUrl } : null;
    this.names = ownNames(settings.host);
  }

  /** The origin of a request's replies, from its Host header. */
  of(header: string | undefined): Origin {
    if (this.configured) return this.configured;
    const host = header?.toLowerCase();
    const known = host === undefined ? undefined : this.known.get(host);
    if (known) return known;
    if (host === undefined || host.length > 260 || !HOST.test(host)) {
      throw httpErrors.badRequest('the Host header is missing or not a host name');
    }
    const port = /:(\d+)$/.exec(host);
    const name = port ? host.slice(0, port.index) : host;
    if (!this.names.has(name) || (port && Number(port[1]) !== this.port())) {
      throw httpErrors.createError(
        421,
        'the Host header does not name this server: reach it by its own address',
      );
    }
    const origin = { base: `https://${host}` };
    this.known.set(host, origin);
    return origin;
  }
}
