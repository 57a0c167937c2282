// One cold open in this fresh process, as the app opens its store at start: code not yet warmed up.
// Run by store.bench.ts: cold_open.ts box|sqlite|plain <dir>; prints the milliseconds.
import { boxOpen, plainOpen, sqliteOpen } from './sides';

async function main(): Promise<void> {
  const [kind, dir] = process.argv.slice(2);
  if (kind === 'box') {
    const { ms, box } = await boxOpen(dir);
    await box.close();
    process.stdout.write(`${ms}\n`);
  } else if (kind === 'sqlite') {
    process.stdout.write(`${sqliteOpen(dir).ms}\n`);
  } else if (kind === 'plain') {
    process.stdout.write(`${plainOpen(dir)}\n`);
  } else {
    throw new Error(`unknown side ${kind}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
