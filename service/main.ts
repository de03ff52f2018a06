/*
 * Turns the command line into a running service: the arguments are checked and become
 * ServiceOptions, startService is awaited with them, and the address in use is printed before the
 * signal handlers go on. Bad arguments and a busy port end the process with status 2 and the usage
 * line; other start-up errors reach the last catch, which exits with 1. After that the process
 * runs until SIGINT or SIGTERM closes the service and exits with 0.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { startService, type ServiceOptions } from './server';
import { walkInCap } from './store';

const usage = 'usage: npm run service -- [--port 8787] [--host 127.0.0.1] [--walk-ins SECONDS] [--test-controls]';

const help = `${usage}

The stand-in for the hosted Vemra service: every endpoint the app calls, with the demo staff and
shops, kept in memory (stopping it starts the demo afresh).

  --port N            the port to listen on (default 8787; 0 takes any free one)
  --host ADDRESS      the address to listen on (default 127.0.0.1, this computer alone);
                      0.0.0.0 listens on every interface, so that a phone on the network can
                      reach it (the addresses it can use are printed)
  --walk-ins SECONDS  every SECONDS (1 to 86400), a walk-in client joins the queue of a shop
                      picked at random, as at the lobby, unless ${walkInCap} wait there already;
                      none unless given (npm start passes 45)
  --test-controls     also serves POST /__test/reset (the demo afresh), /__test/override (the
                      next requests to a path get a reply of the caller's choosing) and
                      /__test/clear-overrides, for the tests; never on a shared network
  -h, --help          prints this and stops`;

/**
 * The `never` return type lets the compiler end the path at a call, which is why `parsed` counts
 * as assigned after the catch in options().
 */
function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

function options(argv: string[]): ServiceOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        port: { type: 'string', default: '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        'walk-ins': { type: 'string' },
        'test-controls': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // Comes before the number checks, so `--help --port x` still prints the help and exits with 0.
  if (parsed.help) {
    console.log(help);
    process.exit(0);
  }
  const port = Number(parsed.port);
  // The digit test catches what Number() lets through: '' becomes 0 and '0x50' becomes 80, both
  // within range. '0' passes, and '70000' fails on the range.
  if (!/^\d+$/.test(parsed.port) || port > 65535) fail(`--port must be a port number, not "${parsed.port}".`);
  const walkIns = parsed['walk-ins'];
  const walkInSeconds = walkIns === undefined ? 0 : Number(walkIns);
  // Written as a negated range so that NaN fails too: 'abc' makes both comparisons false. An
  // explicit 0 is refused, although leaving the option out yields 0, meaning off; 1.5 is accepted.
  if (walkIns !== undefined && !(walkInSeconds >= 1 && walkInSeconds <= 86_400)) {
    fail(`--walk-ins must be a number of seconds from 1 to 86400, not "${walkIns}".`);
  }
  return { port, host: parsed.host, walkInSeconds, testControls: parsed['test-controls'] };
}

/** Addresses a phone on the same network can use when the service listens on every interface. */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`);
}

async function main(): Promise<void> {
  const chosen = options(process.argv.slice(2));
  const service = await startService(chosen).catch((error: unknown) => {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    if (code === 'EADDRINUSE') fail(`Port ${chosen.port} is already in use; pass another with --port.`);
    throw error;
  });
  const everywhere = chosen.host === '0.0.0.0';
  // Uses the port of the running service, not the chosen one, which may be 0.
  const where = everywhere ? `every interface: ${[service.url, ...lanAddresses(service.port)].join(', ')}` : service.url;
  const notes = [
    chosen.walkInSeconds ? `a walk-in every ${chosen.walkInSeconds} s` : '',
    chosen.testControls ? 'test controls on' : '',
  ].filter((n) => n !== '');
  console.log(`Vemra stand-in service listening on ${where}${notes.length ? ` (${notes.join('; ')})` : ''}`);

  let stopping = false;
  const stop = (): void => {
    // These handlers replace Node's default of ending at once, and close() may take about half a
    // second while connections linger; further signals in that time are ignored.
    if (stopping) return;
    stopping = true;
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
