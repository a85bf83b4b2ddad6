// Runs every benchmark (scripts/bench/*.bench.ts), or those whose names are given:
//   npm run bench            all of them
//   npm run bench -- shell   only shell.bench.ts
import fs from 'node:fs';
import path from 'node:path';

const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(import.meta.dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.includes(file.replace('.bench.ts', '')))
  .sort();

for (const file of files) {
  console.log(`\n### ${file}`);
  const bench = (await import(path.join(import.meta.dirname, file))) as {
    default: () => Promise<void>;
  };
  await bench.default();
}
