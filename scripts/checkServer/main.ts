// npm run check-server -- --url ORIGIN --user IDENTIFIER [--write] [--to-email ADDRESS]
//   [--to-phone NUMBER] [--json FILE] [--timeout SECONDS]
// Exit status: 0 no error, 1 at least one error, 2 the check could not run.

import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import type { Transport } from '../../src/api/transport';
import { blankSecrets } from './blankSecrets';
import { formatReport } from './formatReport';
import { readPassword } from './readPassword';
import { type CheckReport, type Limits, runCheck } from './runCheck';
import { terminalText } from './terminalText';

export const passwordVariable = 'CORVANEL_CHECK_PASSWORD';

const usage =
  'usage: npm run check-server -- --url ORIGIN --user IDENTIFIER [--write] [--to-email ADDRESS] [--to-phone NUMBER] [--json FILE] [--timeout SECONDS]';

export type MainIo = {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
  /** The terminal to ask the password on, when there is one. */
  terminal?: { input: NodeJS.ReadStream; output: NodeJS.WritableStream };
  signal?: AbortSignal;
  /** For tests: another transport, other limits. */
  transport?: Transport;
  limits?: Partial<Limits>;
};

export async function main(argv: string[], given: MainIo): Promise<number> {
  // Every line reaches the terminal through here: the password blanked (once it is known), and
  // whatever a server put in it that a terminal would act on shown escaped.
  let hide = (text: string): string => text;
  const io: MainIo = {
    ...given,
    out: (line) => given.out(terminalText(hide(line))),
    err: (line) => given.err(terminalText(hide(line))),
  };
  const notRun = (reason: string): number => {
    io.err(`check-server: could not run: ${reason}`);
    return 2;
  };

  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        url: { type: 'string' },
        user: { type: 'string' },
        write: { type: 'boolean' },
        'to-email': { type: 'string' },
        'to-phone': { type: 'string' },
        json: { type: 'string' },
        timeout: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return notRun(`${error instanceof Error ? error.message : String(error)}; ${usage}`);
  }
  const { url, user } = values;
  if (url === undefined || url === '' || user === undefined || user === '') {
    return notRun(`--url and --user are required; ${usage}`);
  }

  const limits: Partial<Limits> = { ...io.limits };
  if (values.timeout !== undefined) {
    const timeout = Number(values.timeout);
    if (!(timeout > 0) || !Number.isFinite(timeout)) {
      return notRun(`--timeout takes a number of seconds above 0; ${usage}`);
    }
    limits.timeoutMs = Math.round(timeout * 1000);
  }

  let password = io.env[passwordVariable] ?? '';
  if (password === '') {
    if (io.terminal === undefined) {
      return notRun(`no password: set ${passwordVariable}, or run on a terminal to be asked`);
    }
    try {
      password = await readPassword(`Password of ${user}: `, io.terminal.input, io.terminal.output);
    } catch (error) {
      return notRun(error instanceof Error ? error.message : String(error));
    }
  }

  // The report holds no secret; the password is blanked out once more, in each form a server may
  // echo it in, in case it is echoed back.
  const secret = password;
  hide = (text) => blankSecrets(text, [secret]);
  let report: CheckReport;
  try {
    report = await runCheck({
      url,
      user,
      password,
      write: values.write === true,
      toEmail: values['to-email'],
      toPhone: values['to-phone'],
      transport: io.transport,
      limits,
      signal: io.signal,
      progress: io.out,
    });
  } catch (error) {
    return notRun(hide(error instanceof Error ? error.message : String(error)));
  }

  if (values.json !== undefined) {
    try {
      await writeFile(values.json, hide(JSON.stringify(report, null, 2)) + '\n');
    } catch (error) {
      io.err(`check-server: the report could not be written: ${String(error)}`);
    }
  }
  if (report.outcome === 'not run') return notRun(hide(report.reason ?? ''));
  io.out('');
  for (const line of formatReport(report)) io.out(hide(line));
  if (report.outcome === 'interrupted') {
    const signOut = report.endpoints.find((r) => r.endpoint === 'logout');
    const failed = signOut?.findings.find((f) => f.kind === 'error');
    io.err(
      failed === undefined
        ? 'check-server: interrupted before the end; signed out'
        : hide(`check-server: interrupted before the end; the sign-out failed: ${failed.message}`),
    );
    return 2;
  }
  return report.errors > 0 ? 1 : 0;
}
