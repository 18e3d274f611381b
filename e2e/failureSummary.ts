import fs from 'node:fs';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Lines of each error, and of the page as it stood, kept in the summary. */
const errorLines = 25;
const pageLines = 40;

// eslint-disable-next-line no-control-regex
const colours = /\u001b\[[0-9;]*m/g;

/** The accessibility tree of the page when the journey failed, as Playwright noted it. */
function pageAtFailure(result: TestResult): string[] {
  const context = result.attachments.find((attachment) => attachment.name === 'error-context');
  if (!context?.path || !fs.existsSync(context.path)) return [];
  const snapshot = /```yaml\n([\s\S]*?)```/.exec(fs.readFileSync(context.path, 'utf8'));
  if (!snapshot) return [];
  const lines = snapshot[1].trimEnd().split('\n');
  return [
    '    the page:',
    ...lines.slice(0, pageLines).map((line) => `      ${line}`),
    ...(lines.length > pageLines ? [`      … ${lines.length - pageLines} more lines`] : []),
  ];
}

/**
 * Repeats every failed journey's errors after the run, in plain text: a log cut to its
 * last lines still says why a journey failed, not only which one.
 */
export default class FailureSummary implements Reporter {
  private readonly failures: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (test.outcome() !== 'unexpected' || result.retry < test.retries) return;
    const title = test.titlePath().filter(Boolean).join(' › ');
    const errors = result.errors.map((error) =>
      (error.stack ?? error.message ?? String(error.value ?? 'unknown error'))
        .replace(colours, '')
        .split('\n')
        .slice(0, errorLines)
        .map((line) => `    ${line}`)
        .join('\n'),
    );
    const steps = result.steps
      .filter((step) => step.error)
      .map((step) => `    failed step: ${step.title}`);
    this.failures.push(
      [
        `  ✘ ${title} (${result.status}, ${(result.duration / 1000).toFixed(1)} s)`,
        ...steps,
        ...errors,
        ...pageAtFailure(result),
      ].join('\n'),
    );
  }

  onEnd(result: FullResult): void {
    if (this.failures.length === 0) return;
    console.log(`\nWhy the failed journeys failed (${result.status}):\n`);
    console.log(this.failures.join('\n\n'));
  }

  printsToStdio(): boolean {
    return true;
  }
}
