// The stand-in service as a child of a screen test: it says where it listens, and ends when the
// test process lets go of its input, so that no service outlives a test run, even a killed one.
import { startService } from '../../service/server';

const walkInSeconds = Number(process.argv[2] ?? '0');

void startService({ port: 0, testControls: true, walkInSeconds }).then((service) => {
  process.stdout.write(`listening on ${service.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.on('SIGTERM', stop);
  process.stdin.resume();
});
