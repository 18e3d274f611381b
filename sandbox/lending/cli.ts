/**
 * Operator commands for a running lending sandbox:
 *   npm run sandbox -- <command> [args]
 * It talks to the server's operator interface at SANDBOX_API_URL
 * (default http://127.0.0.1:8280) with SANDBOX_OPERATOR_TOKEN.
 */
import { pathToFileURL } from 'node:url';
import { sandboxSettings } from '../shared/settings';
import { promptEndingNames } from './payments';

/**
 * Everything a command takes from its surroundings. `runCli` never reads the environment or writes
 * to the console itself, so a caller in the same process can pass its own address and a `print`
 * that collects the output. `print` also receives text with line breaks in it, such as the help or
 * indented JSON.
 */
export interface CliContext {
  apiUrl: string;
  operatorToken: string;
  print(line: string): void;
}

/**
 * `usage` is both the left column of the help and, for many commands, the text of the usage error.
 * What `run` resolves to is printed as JSON, or not at all when it is undefined.
 */
interface Command {
  usage: string;
  summary: string;
  run(args: string[], cli: Client): Promise<unknown>;
}

/**
 * Marks a mistake in the typed arguments. `runCli` tells it from other errors to choose exit code
 * 2 over 1, so throw it before anything is sent.
 */
class UsageError extends Error {}

class Client {
  constructor(private readonly context: CliContext) {}

  /**
   * Appends `path` as it stands, so callers begin it with a slash and encode whatever the operator
   * typed into it. Resolves to the reply's `data` and rejects on a status outside 200–299.
   */
  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.context.apiUrl.replace(/\/+$/, '')}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${this.context.operatorToken}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A reply without readable JSON counts as an empty object, so a failure is still reported by
    // its status instead of as a parsing error.
    const parsed = (await reply.json().catch(() => ({}))) as { data?: unknown; message?: string };
    if (!reply.ok) throw new Error(parsed.message ?? `The sandbox answered ${reply.status}`);
    // Printed here, before the data, which `runCli` prints once the command has resolved.
    if (parsed.message) this.context.print(parsed.message);
    return parsed.data;
  }
}

/**
 * Checks the lower bound alone; surplus arguments are ignored. It throws synchronously, which
 * `runCli` catches because it calls `run` inside its `try`.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new UsageError(`Usage: npm run sandbox -- ${usage}`);
}

/**
 * Parses the whole text, so `500` gives 500 while `500ksh` and `Infinity` end in the usage error.
 * Sign and fractions are not checked: `-5` and `2.5` go into the request as numbers.
 */
function amount(text: string, usage: string): number {
  const value = Number(text);
  if (!Number.isFinite(value)) throw new UsageError(`Usage: npm run sandbox -- ${usage}`);
  return value;
}

/**
 * Builds the commands that differ in little but one word, which serves as command prefix and as
 * last path segment: `write-off` gives the usage `write-off-loan` and posts to
 * `/operator/loans/<reference>/write-off`. The key in `commands` has to be kept equal to
 * `<action>-loan` by hand.
 */
const loanAction = (action: string, summary: string, withNote = false): Command => ({
  usage: `${action}-loan <loan reference>${withNote ? ' [note…]' : ''}`,
  summary,
  run: (args, cli) => {
    need(args, 1, `${action}-loan <loan reference>`);
    // The shell splits an unquoted note into words, so they are joined again: `reject-loan
    // <reference> income too low` sends "income too low". Without `withNote` the extra words are
    // dropped and the body is an empty object.
    const note = args.slice(1).join(' ');
    return cli.call(
      'POST',
      `/operator/loans/${encodeURIComponent(args[0])}/${action}`,
      withNote && note ? { note } : {},
    );
  },
});

/**
 * The key is what the operator types, and the order here is the order of the help. A `run` may
 * read `commands.….usage` because it is called only after this constant has been assigned.
 */
const commands: Record<string, Command> = {
  customers: {
    usage: 'customers',
    summary: 'list customers with their partners, invites and credit decisions',
    run: (_args, cli) => cli.call('GET', '/operator/customers'),
  },
  loans: {
    usage: 'loans [ID number]',
    summary: 'list loans, newest first, optionally of one customer',
    run: (args, cli) =>
      cli.call(
        'GET',
        `/operator/loans${args[0] ? `?customer=${encodeURIComponent(args[0])}` : ''}`,
      ),
  },
  'join-requests': {
    usage: 'join-requests',
    summary: 'list join requests awaiting approval',
    run: (_args, cli) => cli.call('GET', '/operator/join-requests'),
  },
  'approve-join': {
    usage: 'approve-join <ID number> <partner>',
    summary: 'approve a join request',
    run: (args, cli) => {
      need(args, 2, 'approve-join <ID number> <partner>');
      return cli.call('POST', '/operator/join-requests/approve', {
        customer: args[0],
        tenantId: args[1],
      });
    },
  },
  'reject-join': {
    usage: 'reject-join <ID number> <partner>',
    summary: 'reject a join request',
    run: (args, cli) => {
      need(args, 2, 'reject-join <ID number> <partner>');
      return cli.call('POST', '/operator/join-requests/reject', {
        customer: args[0],
        tenantId: args[1],
      });
    },
  },
  invite: {
    usage: 'invite <ID number> <partner>',
    summary: 'invite a customer to a partner',
    run: (args, cli) => {
      need(args, 2, 'invite <ID number> <partner>');
      return cli.call('POST', '/operator/invites', { customer: args[0], tenantId: args[1] });
    },
  },
  credit: {
    usage:
      'credit <ID number> <partner> <APPROVED|PENDING|UNDER_REVIEW|REJECTED> [limit] [product]',
    summary: 'set the credit decision of a customer at a partner',
    // Limit and product are told apart by position, so a product needs a limit before it: `credit
    // <ID number> tindo approved 5000 TINDO-STOCK`. Left out, they are sent as 0 and null. The
    // status may be typed in lower case.
    run: (args, cli) => {
      need(args, 3, commands.credit.usage);
      return cli.call('POST', '/operator/credit-decisions', {
        customer: args[0],
        tenantId: args[1],
        approvalStatus: args[2].toUpperCase(),
        creditLimit: args[3] ? amount(args[3], commands.credit.usage) : 0,
        productCode: args[4] ?? null,
      });
    },
  },
  'approve-loan': loanAction('approve', 'approve a pending application'),
  'reject-loan': loanAction('reject', 'reject a pending or approved application', true),
  'disburse-loan': {
    usage: 'disburse-loan <loan reference> [days ago]',
    summary: 'send the money (or record it sent days ago); installments are scheduled from then',
    // Stricter than `amount`, as days must be whole and not negative: `1.5`, `-1` and `abc` (NaN)
    // are refused here. No second argument means 0, sent today.
    run: (args, cli) => {
      need(args, 1, commands['disburse-loan'].usage);
      const daysAgo = args[1] === undefined ? 0 : Number(args[1]);
      if (!Number.isInteger(daysAgo) || daysAgo < 0) {
        throw new UsageError(`Usage: npm run sandbox -- ${commands['disburse-loan'].usage}`);
      }
      return cli.call('POST', `/operator/loans/${encodeURIComponent(args[0])}/disburse`, {
        daysAgo,
      });
    },
  },
  'write-off-loan': loanAction('write-off', 'write off a disbursed loan', true),
  repay: {
    usage: 'repay <loan reference> <amount> [MPESA|PAYBILL|CASH]',
    summary: 'record a repayment in whole shillings',
    run: (args, cli) => {
      need(args, 2, commands.repay.usage);
      return cli.call('POST', `/operator/loans/${encodeURIComponent(args[0])}/repayments`, {
        amount: amount(args[1], commands.repay.usage),
        channel: (args[2] ?? 'PAYBILL').toUpperCase(),
      });
    },
  },
  refund: {
    usage: 'refund <loan reference>',
    summary: 'send back what an overpaid loan was paid over its total (repaid again)',
    run: (args, cli) => {
      need(args, 1, commands.refund.usage);
      return cli.call('POST', `/operator/loans/${encodeURIComponent(args[0])}/refund`);
    },
  },
  'payment-requests': {
    usage: 'payment-requests [loan reference]',
    summary: 'list M-Pesa payment prompts, newest first, optionally of one loan',
    run: (args, cli) =>
      cli.call(
        'GET',
        `/operator/payment-requests${args[0] ? `?loan=${encodeURIComponent(args[0])}` : ''}`,
      ),
  },
  'end-payment': {
    usage: `end-payment <loan reference|checkout id> <${promptEndingNames.join('|')}>`,
    summary: 'end a waiting M-Pesa prompt without payment, as the customer or M-Pesa would',
    // The ending becomes a path segment without encoding, so it must match one of
    // `promptEndingNames` before the request is built. The cast only widens the list's type so
    // that `includes` accepts an arbitrary string.
    run: (args, cli) => {
      need(args, 2, commands['end-payment'].usage);
      const ending = args[1].toLowerCase();
      if (!(promptEndingNames as string[]).includes(ending)) {
        throw new UsageError(`Usage: npm run sandbox -- ${commands['end-payment'].usage}`);
      }
      return cli.call(
        'POST',
        `/operator/payment-requests/${encodeURIComponent(args[0])}/${ending}`,
      );
    },
  },
  clock: {
    usage: 'clock',
    summary: "show the sandbox clock's offset and date",
    run: (_args, cli) => cli.call('GET', '/operator/clock'),
  },
  'advance-clock': {
    usage: 'advance-clock <days>',
    summary: 'move the sandbox clock forward (due dates, overdue, code expiry)',
    run: (args, cli) => {
      need(args, 1, 'advance-clock <days>');
      return cli.call('POST', '/operator/clock/advance', {
        days: amount(args[0], 'advance-clock <days>'),
      });
    },
  },
  'expire-token': {
    usage: 'expire-token <access token>',
    summary: "end an access token's life now (401 as when expired; refreshing still works)",
    run: (args, cli) => {
      need(args, 1, commands['expire-token'].usage);
      return cli.call('POST', '/operator/access-tokens/expire', { accessToken: args[0] });
    },
  },
  reset: {
    usage: 'reset',
    summary: 'wipe the lending data and seed it again (identity users stay)',
    run: (_args, cli) => cli.call('POST', '/operator/reset'),
  },
  fault: {
    usage:
      'fault <path> <count> status <code> [message…] | malformed [code] | delay <ms>  [--method M] [--customer ID]',
    summary: 'make the next <count> requests to <path> fail or come late',
    // Works on a copy because `takeFlag` removes what it finds. The positional arguments can be
    // read only after both flags are out.
    run: (raw, cli) => {
      const args = [...raw];
      // Takes the flag and the word after it, wherever they stand. `--method POST
      // /loan/mobile/apply 2 delay 3000` leaves path, count 2, kind `delay` and 3000.
      const takeFlag = (name: string): string | undefined => {
        const flag = args.indexOf(name);
        if (flag < 0) return undefined;
        const value = args[flag + 1];
        args.splice(flag, 2);
        return value;
      };
      const method = takeFlag('--method');
      const customer = takeFlag('--customer');
      need(args, 3, commands.fault.usage);
      const [path, count, kind, ...rest] = args;
      // An undefined `method` disappears in `JSON.stringify`, so both filters are absent from the
      // request unless given.
      const base = {
        path,
        method,
        ...(customer ? { customer } : {}),
        count: amount(count, commands.fault.usage),
      };
      if (kind === 'status') {
        need(rest, 1, commands.fault.usage);
        const message = rest.slice(1).join(' ');
        return cli.call('POST', '/operator/faults', {
          ...base,
          kind,
          status: amount(rest[0], commands.fault.usage),
          ...(message ? { message } : {}),
        });
      }
      // The status is optional for this kind, whereas `status` and `delay` insist on their number
      // through `need`.
      if (kind === 'malformed') {
        return cli.call('POST', '/operator/faults', {
          ...base,
          kind,
          ...(rest[0] ? { status: amount(rest[0], commands.fault.usage) } : {}),
        });
      }
      if (kind === 'delay') {
        need(rest, 1, commands.fault.usage);
        return cli.call('POST', '/operator/faults', {
          ...base,
          kind,
          delayMs: amount(rest[0], commands.fault.usage),
        });
      }
      // Reached by an unknown kind, before any request has been made.
      throw new UsageError(`Usage: npm run sandbox -- ${commands.fault.usage}`);
    },
  },
  faults: {
    usage: 'faults',
    summary: 'list armed faults',
    run: (_args, cli) => cli.call('GET', '/operator/faults'),
  },
  'clear-faults': {
    usage: 'clear-faults [ID number]',
    summary: "disarm every fault, or one customer's",
    run: (args, cli) =>
      cli.call(
        'DELETE',
        `/operator/faults${args[0] ? `?customer=${encodeURIComponent(args[0])}` : ''}`,
      ),
  },
};

/**
 * A usage longer than 40 characters gets a line of its own, with its summary below. In both forms
 * the summary begins after 2 + 40 + 2 characters, so the column stays straight. The line break
 * inside the template literal is part of the output; indenting that source line would shift the
 * text.
 */
export function helpText(): string {
  const width = 40;
  const line = (usage: string, summary: string) =>
    usage.length <= width
      ? `  ${usage.padEnd(width)}  ${summary}`
      : `  ${usage}
  ${''.padEnd(width)}  ${summary}`;
  return [
    'Kivora lending sandbox — operator commands',
    '',
    'Usage: npm run sandbox -- <command> [args]',
    `Server: SANDBOX_API_URL (default http://127.0.0.1:${sandboxSettings.lendingPort}), token SANDBOX_OPERATOR_TOKEN`,
    '',
    ...Object.values(commands).map((command) => line(command.usage, command.summary)),
    line('help', 'show this list'),
  ].join('\n');
}

/** Runs one command; resolves to the process exit code. */
export async function runCli(argv: string[], context: CliContext): Promise<number> {
  // Expects the arguments without the runtime and script path. Exit codes are 0 for success or
  // help, 1 for a failed request and 2 for an unknown command or wrong arguments.
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    context.print(helpText());
    return 0;
  }
  const command = commands[name];
  if (!command) {
    context.print(`Unknown command "${name}".\n\n${helpText()}`);
    return 2;
  }
  try {
    // Awaited inside the `try`, so both a usage error thrown at once and a later rejection end as
    // a printed message and an exit code.
    const data = await command.run(args, new Client(context));
    if (data !== undefined) context.print(JSON.stringify(data, null, 2));
    return 0;
  } catch (error) {
    context.print(error instanceof Error ? error.message : String(error));
    return error instanceof UsageError ? 2 : 1;
  }
}

// True only when this module is the script being run; importing `runCli` or `helpText` starts
// nothing. The script path is turned into a file URL first because `import.meta.url` is one, with
// spaces and the like encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const apiUrl =
    process.env.SANDBOX_API_URL ?? `http://${sandboxSettings.host}:${sandboxSettings.lendingPort}`;
  void runCli(process.argv.slice(2), {
    apiUrl,
    operatorToken: sandboxSettings.operatorToken,
    print: (line) => console.log(line),
  }).then((code) => {
    // Setting the code instead of calling `process.exit` lets pending output finish before the
    // process ends.
    process.exitCode = code;
  });
}
