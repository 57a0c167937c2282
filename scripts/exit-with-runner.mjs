// Loaded into the stand-in server by run-app.mjs (node --import). Its stdin is a pipe from the runner,
// which closes however the runner ends, SIGKILL included; the server then stops as on SIGTERM, and
// for good after a grace period when open streams hold it.
const GRACE_MS = 3000;

process.stdin.on('end', () => {
  process.kill(process.pid, 'SIGTERM');
  setTimeout(() => process.exit(0), GRACE_MS).unref();
});
process.stdin.resume();
