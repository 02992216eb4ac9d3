// The console's operators from the command line: npm run operator -- add|list|remove|reset.
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { cliConfig } from './cli-config.ts';
import { runCommand } from './command-line.ts';
import { ConfigError } from './config.ts';
import type { AdminStore } from './db/admin-store.ts';
import { DatabaseStartError } from './db/postgres/pool.ts';
import { openPostgresAdminStore } from './db/postgres/admin.ts';
import { openSqliteAdminStore } from './db/sqlite/admin.ts';
import { StorageError } from './db/storage-error.ts';
import { hashPassword, passwordProblem } from './console/passwords.ts';
import { checkDataFolder, DataFolderError } from './start.ts';

const USAGE = `usage: npm run operator -- add <name>      (asks for the password)
       npm run operator -- reset <name>    (a new password; ends the operator's sessions)
       npm run operator -- remove <name>
       npm run operator -- list`;

/**
 * Covers more than bad arguments: readNewPassword throws it too, for a password that is missing,
 * refused or typed differently the second time.
 */
class UsageError extends Error {}

/** Names as typed at the login form: letters, digits and . _ - @, up to 64. */
const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,63}$/;

interface Args {
  command: 'add' | 'reset' | 'remove' | 'list';
  /**
   * Undefined exactly when the command is list; parse enforces this and run relies on it.
   */
  name: string | undefined;
}

function parse(argv: string[]): Args {
  let parsed;
  try {
    // No options are declared, so under strict any flag, such as --force, throws here and becomes
    // a usage error with the parser's own message.
    parsed = parseArgs({ args: argv, options: {}, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
  const [command, name, ...rest] = parsed.positionals;
  if (command !== 'add' && command !== 'reset' && command !== 'remove' && command !== 'list') {
    throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
  // The two comparisons disagree in both wrong cases: "list bob" gives true against false, "add"
  // alone gives false against true. "add bob" gives false twice and passes.
  if (rest.length > 0 || (command === 'list') !== (name === undefined)) {
    throw new UsageError(`wrong arguments for ${command}`);
  }
  if (name !== undefined && !OPERATOR_NAME.test(name)) {
    throw new UsageError(
      `"${name}" is not an operator name: letters, digits and . _ - @, up to 64, a letter or digit first`,
    );
  }
  return { command, name };
}

/**
 * A database URL wins over the data folder, which is then not checked at all. The caller owns the
 * store and must close it.
 */
async function openStore(): Promise<AdminStore> {
  const config = cliConfig();
  if (config.databaseUrl) return openPostgresAdminStore(config.databaseUrl, { max: 2 });
  checkDataFolder(config.dataDir);
  try {
    return openSqliteAdminStore(config.dataDir);
  } catch (err) {
    throw new DataFolderError(`data folder ${config.dataDir}: cannot open the database: ${(err as Error).message}`);
  }
}

/** Lines typed (or piped) on stdin, one at a time; echo off on a terminal. */
class PasswordInput {
  /**
   * Lines that came before anyone asked, while waiting holds asks that came before their line.
   * Each side serves the other's queue first, so the two are never filled at once.
   */
  private readonly lines: string[] = [];
  private readonly waiting: ((line: string | undefined) => void)[] = [];
  private ended = false;
  private readonly reader;

  constructor() {
    const tty = process.stdin.isTTY === true;
    // Prompts go to stderr, which leaves stdout to the command's results. With piped input there
    // is no output at all.
    this.reader = createInterface({ input: process.stdin, output: tty ? process.stderr : undefined, terminal: tty });
    // Nothing typed is written back: readline writes through this, and only the prompts pass.
    if (tty) {
      const rl = this.reader as unknown as { _writeToOutput: (text: string) => void; output: NodeJS.WriteStream };
      rl._writeToOutput = (text: string) => {
        // Both prompts contain these letters, whatever the case of the first one; a new prompt
        // worded without them would not be shown.
        if (text.includes('assword')) rl.output.write(text);
        else if (text.includes('\n')) rl.output.write('\n');
      };
    }
    this.reader.on('line', (line) => {
      const next = this.waiting.shift();
      if (next) next(line);
      else this.lines.push(line);
    });
    this.reader.on('close', () => {
      // Set so that an ask made after the end resolves at once instead of waiting forever; the
      // asks already waiting are released below.
      this.ended = true;
      for (const next of this.waiting.splice(0)) next(undefined);
    });
  }

  /**
   * Resolves to the next line, or to undefined when input has ended. Queued lines come before the
   * end check: if a pipe delivers one line and closes early, the first ask still gets that line
   * and the second gets undefined.
   */
  ask(prompt: string): Promise<string | undefined> {
    if (process.stdin.isTTY) this.reader.setPrompt(prompt);
    if (process.stdin.isTTY) this.reader.prompt();
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.ended) return Promise.resolve(undefined);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): void {
    this.reader.close();
  }
}

/** Twice on a terminal (a typo would lock the operator out); one line from a pipe. */
async function readNewPassword(): Promise<string> {
  const input = new PasswordInput();
  try {
    const password = await input.ask('Password: ');
    if (password === undefined) throw new UsageError('no password given on stdin');
    const problem = passwordProblem(password);
    if (problem) throw new UsageError(problem);
    if (process.stdin.isTTY) {
      const again = await input.ask('The same password again: ');
      if (again !== password) throw new UsageError('the two passwords differ: nothing was changed');
    }
    return password;
  } finally {
    // Runs on refusals too: a reader left open on stdin would keep the process from ending.
    input.close();
  }
}

/**
 * UTC to the minute: 0 gives "1970-01-01 00:00". Only null means never.
 */
const when = (at: number | null) => (at === null ? 'never' : new Date(at).toISOString().replace('T', ' ').slice(0, 16));

/**
 * Returns 1 when the store turns the name down (taken for add, unknown for reset and remove), else
 * 0.
 */
async function run(args: Args): Promise<number> {
  // Asked before the store is opened: nothing waits on a database while the operator types.
  const password = args.command === 'add' || args.command === 'reset' ? await readNewPassword() : undefined;
  const store = await openStore();
  try {
    // Undefined only for list, whose branch does not use it.
    const name = args.name!;
    switch (args.command) {
      case 'add':
        if (!(await store.addOperator(name, await hashPassword(password!), Date.now()))) {
          console.error(`an operator "${name}" exists already: use reset to give it a new password`);
          return 1;
        }
        console.log(`added operator ${name}`);
        return 0;
      case 'reset':
        if (!(await store.setOperatorPassword(name, await hashPassword(password!)))) {
          console.error(`no operator "${name}"`);
          return 1;
        }
        console.log(`new password for ${name}; its sessions have ended`);
        return 0;
      case 'remove':
        if (!(await store.removeOperator(name))) {
          console.error(`no operator "${name}"`);
          return 1;
        }
        console.log(`removed operator ${name}`);
        return 0;
      case 'list': {
        const operators = await store.operators();
        for (const o of operators) {
          console.log(
            `${o.name}  added ${when(o.createdAt)}  last login ${when(o.lastLoginAt)}  sessions ${o.sessions}`,
          );
        }
        // On stderr, so that stdout carries just one line per operator.
        console.error(`${operators.length} operator${operators.length === 1 ? '' : 's'}`);
        return 0;
      }
    }
  } finally {
    // Reached by the returns inside the switch as well, after their store calls have been awaited.
    await store.close();
  }
}

await runCommand(process.argv.slice(2), {
  parse: parse,
  run,
  usage: USAGE,
  usageError: UsageError,
  known: [ConfigError, DataFolderError, DatabaseStartError, StorageError],
});
