/*
 * Runs loadAppConfig against a fetch whose reply each test chooses, and compares the result with
 * DEFAULT_CONFIG. The cases cover served settings merged over the defaults, failures that fall
 * back to them, and the tidying of backendUrl.
 */
import { DEFAULT_CONFIG, loadAppConfig } from './config';

function serving(reply: () => Promise<Response>): typeof fetch {
  return (() => reply()) as typeof fetch;
}

describe('loadAppConfig', () => {
  it('lays the served settings over the build-time defaults', async () => {
    const config = await loadAppConfig(
      serving(async () => Response.json({ contentUrl: 'https://content.example/getdata' })),
    );
    expect(config).toEqual({ ...DEFAULT_CONFIG, contentUrl: 'https://content.example/getdata' });
  });

  // A rejected fetch and an unparsable body end in the catch, while the 404 is turned away by the
  // ok check before its body is read.
  it.each([
    ['no server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', async () => new Response('not here', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>')],
  ])('keeps the defaults with %s', async (_case, reply) => {
    expect(await loadAppConfig(serving(reply))).toEqual(DEFAULT_CONFIG);
  });

  // Spaces must be trimmed before slashes: in the second row the trailing space would otherwise
  // keep the end-anchored pattern from matching "//".
  it.each([
    ['a trailing slash', 'https://backend.example/', 'https://backend.example'],
    ['a path and slashes', ' https://example.org/zemblo// ', 'https://example.org/zemblo'],
    ['the serving origin', '', ''],
    ['no text', 42, DEFAULT_CONFIG.backendUrl],
  ])('reads a back-end address with %s as %j', async (_case, backendUrl, read) => {
    const config = await loadAppConfig(serving(async () => Response.json({ backendUrl })));
    expect(config.backendUrl).toBe(read);
  });
});
