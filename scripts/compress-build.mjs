// Writes a gzip copy beside every text file of the built app, so the server can send the
// compressed bytes without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const APP_DIR = 'dist/app/browser';
const TEXT = /\.(js|css|html|svg|json|txt|webmanifest)$/;

export function compressBuild(dir = APP_DIR) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) compressBuild(file);
    else if (TEXT.test(name))
      writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) compressBuild(process.argv[2]);
