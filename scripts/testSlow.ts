/**
 * `npm run test:slow`: the whole test command as a smaller CI machine runs it, on two cores,
 * with a bounded CPU load beside it on the same cores, so that a check which holds only on
 * a fast machine fails here before it fails in CI.
 *
 *   npm run test:slow              npm test
 *   npm run test:slow -- --ci      bash .ci/run (also installs, and runs the Keycloak checks)
 *   SLOW_CORES=2,3                 the cores to run on (default 0,1)
 *   SLOW_LOAD=2                    load processes beside it, each busy half of the time (0: none)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

const cores = process.env.SLOW_CORES ?? '0,1';
const loadProcesses = Number(process.env.SLOW_LOAD ?? 2);
const command = process.argv.includes('--ci') ? ['bash', '.ci/run'] : ['npm', 'test'];

// Busy for 50 ms, idle for 50 ms, until stopped: half a core each, whatever the test does.
const halfBusy =
  'const busy = () => { const end = Date.now() + 50; while (Date.now() < end); setTimeout(busy, 50); }; busy();';

function main(): Promise<number> {
  if (spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status !== 0) {
    console.error('test:slow needs taskset (Debian package util-linux).');
    return Promise.resolve(1);
  }
  console.log(
    `Running ${command.join(' ')} on cores ${cores}, with ${loadProcesses} load process(es) ` +
      'each busy half of the time on the same cores.',
  );
  const load: ChildProcess[] = Array.from({ length: loadProcesses }, () =>
    spawn('taskset', ['-c', cores, process.execPath, '-e', halfBusy], { stdio: 'ignore' }),
  );
  const stopLoad = () => load.forEach((child) => child.kill('SIGKILL'));
  const started = performance.now();
  return new Promise((resolve) => {
    const run = spawn('taskset', ['-c', cores, ...command], { stdio: 'inherit' });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => run.kill(signal));
    }
    run.on('exit', (code, signal) => {
      stopLoad();
      const minutes = ((performance.now() - started) / 60_000).toFixed(1);
      console.log(
        `\ntest:slow: ${command.join(' ')} ${code === 0 ? 'passed' : 'failed'} in ${minutes} min`,
      );
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

void main().then((code) => process.exit(code));
