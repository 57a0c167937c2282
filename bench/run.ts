// Runs every benchmark under bench/ (files ending in .bench.ts), one process each, in name order.
// A name on the command line runs only the files whose path contains it: npm run bench -- tobel
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

const here = __dirname;
const filter = process.argv[2];

function find(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...find(p));
    else if (e.name.endsWith('.bench.ts')) out.push(p);
  }
  return out.sort();
}

let failed = 0;
for (const file of find(here)) {
  const rel = path.relative(path.dirname(here), file);
  if (filter && !rel.includes(filter)) continue;
  console.log(`\n== ${rel}`);
  // --expose-gc for the heap figures
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exitCode = failed === 0 ? 0 : 1;
