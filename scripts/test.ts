/**
 * `npm test`: every check, one stage after another, each timed; the first stage that fails
 * stops the run. Chromium is looked for first, so a machine without it hears so at once
 * rather than after the unit tests.
 *
 *   KIVORA_STAGE_TIMES   a file each stage's line is appended to (.ci/run prints them at the end)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { chromiumExecutable } from './benchSupport';

const stages: readonly { name: string; script: string }[] = [
  { name: 'type-check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit' },
  { name: 'journeys', script: 'test:e2e' },
];

/** "journeys      212 s": one stage's line, as .ci/run prints its own stages too. */
function stageLine(name: string, seconds: number, failed = false): string {
  return `${name.padEnd(11)} ${String(Math.round(seconds)).padStart(5)} s${failed ? '  FAILED' : ''}`;
}

function record(line: string) {
  console.log(`\n[stage] ${line}\n`);
  const file = process.env.KIVORA_STAGE_TIMES;
  if (file) fs.appendFileSync(file, `${line}\n`);
}

function main(): number {
  try {
    chromiumExecutable();
  } catch (missing) {
    console.error(
      `${missing instanceof Error ? missing.message : String(missing)}.\n` +
        'The journeys need it: `apt-get install chromium` (see the README), then run npm test again.',
    );
    return 1;
  }
  for (const stage of stages) {
    const started = performance.now();
    const result = spawnSync('npm', ['run', '--silent', stage.script], { stdio: 'inherit' });
    const failed = result.status !== 0;
    record(stageLine(stage.name, (performance.now() - started) / 1000, failed));
    if (failed) return result.status ?? 1;
  }
  return 0;
}

process.exit(main());
