// Runs the stand-in service and the Expo dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

const extra = process.argv.slice(2);
const children = [];
let stopping = false;
let forceTimer = null;

function running() {
  return children.filter((child) => child.exitCode === null && child.signalCode === null);
}

// The project's own tools, as `npx` would find them, but started directly: npx puts a shell in
// between that does not pass a TERM on, which would leave the service or Metro running.
function tool(name) {
  return join(import.meta.dirname, '..', 'node_modules', '.bin', name);
}

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      // One of the two ended by itself (say, its port was taken): the other goes too.
      process.exitCode = code || 1;
      stop();
    }
    if (running().length === 0 && forceTimer) clearTimeout(forceTimer);
  });
  return child;
}

function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of running()) child.kill('SIGTERM');
  // A child that ignores TERM must not keep the terminal (or its port) busy.
  forceTimer = setTimeout(() => {
    for (const child of running()) child.kill('SIGKILL');
  }, 5000);
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

run(tool('tsx'), ['service/main.ts', '--walk-ins', '45', ...extra]);
// Expo would otherwise rewrite tsconfig.json to its own liking at every start.
run(tool('expo'), ['start', '--port', '8081'], { EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' });
