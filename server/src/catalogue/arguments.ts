// The command line of `npm run catalogue`: a command, its operands and the options it takes.
import { parseArgs } from 'node:util';

export const USAGE = `usage: npm run catalogue -- import <folder> [--category <apiName>]
       npm run catalogue -- list [--category <apiName>]
       npm run catalogue -- remove <id>… | --demo`;

export class UsageError extends Error {}

export interface CatalogueArgs {
  command: 'import' | 'list' | 'remove';
  /**
   * Still text as typed: for `remove`, nothing here checks that an id is a number.
   */
  operands: string[];
  category: string | undefined;
  /**
   * True only for `remove`, and then `operands` is empty.
   */
  demo: boolean;
}

/**
 * `as const` keeps 'string' and 'boolean' as literal types, which parseArgs requires.
 */
const OPTIONS = {
  import: { category: { type: 'string' } },
  list: { category: { type: 'string' } },
  remove: { demo: { type: 'boolean' } },
} as const;

export function parseCatalogueArgs(argv: string[]): CatalogueArgs {
  const [command, ...rest] = argv;
  // Also narrows `command` to the three keys, so the lookups by command below type-check.
  if (command !== 'import' && command !== 'list' && command !== 'remove') {
    throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
  const options = OPTIONS[command];
  // Not strict: an unknown option or a missing value is named here, in the command's own words.
  const { positionals, tokens } = parseArgs({
    args: rest,
    options,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  let category: string | undefined;
  let demo = false;
  // Tokens keep the order typed, so a repeated `--category` ends with its last value.
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (!(token.name in options)) throw new UsageError(`unknown option ${token.rawName}`);
    if (token.name === 'demo') {
      // `--demo=yes` stops here; in `--demo yes` the word is an operand, refused by the count
      // below.
      if (token.value !== undefined) throw new UsageError('--demo takes no value');
      demo = true;
    } else {
      // Refuses a bare `--category` at the end and an empty `--category=` alike.
      if (!token.value) throw new UsageError('--category needs an api name');
      category = token.value;
    }
  }
  // Least and most operands: `remove 3 5` has two within [1, Infinity], `remove --demo 3` one over
  // [0, 0].
  const wanted = { import: [1, 1], list: [0, 0], remove: [demo ? 0 : 1, demo ? 0 : Infinity] }[command];
  if (positionals.length < wanted[0]! || positionals.length > wanted[1]!)
    throw new UsageError(`wrong arguments for ${command}`);
  return { command, operands: positionals, category, demo };
}
