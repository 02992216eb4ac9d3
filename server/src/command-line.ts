type ErrorType = abstract new (...args: never[]) => Error;

/**
 * Runs an operator's command and sets its exit code: 2 for wrong words (with the usage when they
 * do not parse), 1 for a failure of a `known` kind told in its own line, the error itself otherwise.
 */
export async function runCommand<A>(
  argv: string[],
  command: {
    parse: (argv: string[]) => A;
    run: (args: A) => Promise<number>;
    usage: string;
    usageError: ErrorType;
    known: ErrorType[];
  },
): Promise<void> {
  let args: A;
  try {
    args = command.parse(argv);
  } catch (err) {
    console.error(`${(err as Error).message}\n${command.usage}`);
    process.exitCode = 2;
    return;
  }
  try {
    process.exitCode = await command.run(args);
  } catch (err) {
    if (err instanceof command.usageError) {
      console.error(err.message);
      process.exitCode = 2;
    } else {
      console.error(command.known.some((type) => err instanceof type) ? (err as Error).message : err);
      process.exitCode = 1;
    }
  }
}
