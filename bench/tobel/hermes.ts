// The Hermes figures: bundles hermes_entry.ts, lowers it as the app's build does for a Hermes without
// classes and async functions (the host Hermes 0.12), runs it there and prints its figures as ratios
// to the minimal baselines.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { median } from './records';

const ROOT = path.join(__dirname, '../..');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli', process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermes');

export function hermesBundle(outDir: string, entry = path.join(__dirname, 'hermes_entry.ts')): string {
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    absWorkingDir: ROOT,
    // fields as the app's Babel build makes them: declared-only fields dropped, the others assigned
    tsconfigRaw: { compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] }, useDefineForClassFields: false } },
  }).outputFiles[0].text;
  // then the project's own lowering for Hermes without classes and async functions
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
  });
  if (!lowered?.code) throw new Error('could not lower the Hermes bundle');
  const file = path.join(outDir, `${path.basename(entry, '.ts')}.js`);
  fs.writeFileSync(file, lowered.code);
  return file;
}

interface Figure {
  figure?: string;
  box?: number[];
  minimal?: number[];
  error?: string;
}

export function hermesFigures(outDir: string): string[] {
  if (!fs.existsSync(HERMES)) return ['Hermes: no host runtime (npm install)'];
  const file = hermesBundle(outDir);
  const r = spawnSync(HERMES, ['-O', '-w', '-gc-max-heap=3G', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.status !== 0) return [`Hermes failed: ${r.stderr || r.stdout}`];
  const out: string[] = [];
  for (const text of r.stdout.split('\n')) {
    if (!text.trim()) continue;
    const f = JSON.parse(text) as Figure;
    if (f.error) throw new Error(`Hermes: ${f.error}`);
    const box = f.box ?? [];
    const min = f.minimal ?? [];
    const ratio = median(box.map((x, i) => x / Math.max(1, min[i])));
    out.push(
      `Hermes ${(f.figure ?? '').padEnd(29)} box ${median(box).toFixed(0).padStart(8)} ms | minimal ${median(min).toFixed(0).padStart(6)} ms | box/minimal ${ratio.toFixed(2)}`,
    );
  }
  return out;
}
