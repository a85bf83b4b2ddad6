import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import { SHARE_PATH } from '../contract/share-link.ts';

/** Android's statement that the app may open this site's links itself. */
export function assetLinks(settings: Pick<Settings, 'androidPackage' | 'androidCertSha256'>) {
  if (settings.androidPackage === '' || settings.androidCertSha256.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ];
}

/** iOS's statement of the same: the app opens the title links, nothing else of the site. */
export function appleAppSiteAssociation(settings: Pick<Settings, 'iosAppId'>) {
  if (settings.iosAppId === '') return null;
  const paths = `${SHARE_PATH}/*`;
  return {
    applinks: {
      // Current iOS reads the components; iOS 12 and before read the paths.
      details: [
        { appIDs: [settings.iosAppId], components: [{ '/': paths }] },
        { appID: settings.iosAppId, paths: [paths] },
      ],
    },
  };
}

/**
 * The files by which the phones let the app open the title links itself, served only when the
 * settings name the apps: a site without them has no such file (404), and the phones then
 * open the links in the browser.
 */
export function installAppLinkFiles(app: FastifyInstance, settings: Settings): void {
  const files: [string, unknown][] = [
    ['/.well-known/assetlinks.json', assetLinks(settings)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
  ];
  for (const [address, content] of files) {
    const body = content === null ? null : JSON.stringify(content);
    // Registered either way: any other address is a client route, answered with the app page.
    app.get(address, async (_request, reply) => {
      if (body === null) return reply.status(404).send({ error: 'Not found' });
      return reply
        .type('application/json')
        .header('cache-control', 'public, max-age=3600')
        .send(body);
    });
  }
}
