// Builds the web bundle that the Android and iOS apps carry, in dist/native/browser (the web's
// own build in dist/app stays as it is). Such a bundle is loaded from the device, not from the
// back end, so the back end's address is built in:
//   BACKEND_URL=https://api.example.org npm run build:native && npx cap sync
import { spawnSync } from 'node:child_process';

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
  ],
  { stdio: 'inherit' },
);
process.exit(build.status ?? 1);
