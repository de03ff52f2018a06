// Runs the stand-in service and the Expo dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const extra = process.argv.slice(2);
const children = [];
let stopping = false;

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      stop();
      process.exitCode = code ?? 1;
    }
  });
  return child;
}

function stop() {
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run('npx', ['tsx', 'service/main.ts', '--walk-ins', '45', ...extra]);
run('npx', ['expo', 'start', '--port', '8081'], { EXPO_NO_TELEMETRY: '1' });
