// Builds the web bundle that the Android and iOS apps carry, in dist/native/browser (the web's
// own build in dist/app stays as it is). Such a bundle is loaded from the device, not from the
// back end, so the back end's address is built in:
//   BACKEND_URL=https://api.example.org npm run build:native && npx cap sync
import { spawnSync } from 'node:child_process';
import { HOSTED_PROJECT_SETTINGS, REQUIRED_HOSTED_FIELDS } from '../contract/app-config.ts';
import { declareAppLinkHost } from './app-link-hosts.mjs';
import { finishPage } from './build-app.mjs';

const address = (process.env['BACKEND_URL'] ?? '').trim().replace(/\/+$/, '');
let url;
try {
  url = new URL(address);
} catch {
  url = null;
}
// The phone apps refuse plain http by default (Android's cleartext rule, iOS's transport rule).
if (!url || url.protocol !== 'https:' || url.search !== '' || url.hash !== '') {
  console.error(
    'Set BACKEND_URL to the https address of the back end the phone apps call, such as ' +
      'https://api.example.org',
  );
  process.exit(2);
}

// With BACKEND=firebase the project's web settings are built in too (a phone build reads no
// /config.json); the server's own credentials never are.
const hosted =
  process.env['BACKEND'] === 'firebase'
    ? Object.fromEntries(
        Object.entries(HOSTED_PROJECT_SETTINGS).map(([field, name]) => [
          field,
          process.env[name] ?? '',
        ]),
      )
    : null;
const missing = hosted ? REQUIRED_HOSTED_FIELDS.filter((field) => hosted[field] === '') : [];
if (missing.length > 0) {
  const names = missing.map((field) => HOSTED_PROJECT_SETTINGS[field]).join(', ');
  console.error(`BACKEND=firebase needs ${names}`);
  process.exit(2);
}

const build = spawnSync(
  'npx',
  [
    'ng',
    'build',
    // The phone apps load the code from the device: no service worker, nor its manifest.
    '--configuration=production,native',
    '--output-path=dist/native',
    '--define',
    `ZEMBLO_BACKEND_URL=${JSON.stringify(address)}`,
    ...(hosted ? ['--define', `ZEMBLO_HOSTED_PROJECT=${JSON.stringify(hosted)}`] : []),
    '--stats-json',
  ],
  { stdio: 'inherit' },
);
// The page is finished as the web's is: the early modules' files listed, the splash first.
if (build.status !== 0) process.exit(build.status ?? 1);
finishPage('dist/native/browser', 'dist/native/browser-stats.json');
// The phone projects open the back end's title links themselves (the server's /.well-known files
// confirm it). Projects that `npx cap add` makes later get the claim at the next build.
for (const file of declareAppLinkHost(process.cwd(), url.hostname)) {
  console.log(`${file}: opens the title links of ${url.hostname}`);
}
