// The command line of `npm run catalogue`, read before any store is opened.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { parseCatalogueArgs, UsageError } from '../src/catalogue/arguments.ts';

describe('the catalogue command line', () => {
  // Strict deepEqual also compares keys that hold undefined, so the parser must return category
  // and demo even when the command line gives neither. Options may stand before or after the
  // operand, and both spellings of --category end in the same result.
  const read: Array<[string[], ReturnType<typeof parseCatalogueArgs>]> = [
    [['import', 'tones'], { command: 'import', operands: ['tones'], category: undefined, demo: false }],
    [
      ['import', 'tones', '--category', 'iphone_x'],
      { command: 'import', operands: ['tones'], category: 'iphone_x', demo: false },
    ],
    [
      ['import', '--category=iphone_x', 'tones'],
      { command: 'import', operands: ['tones'], category: 'iphone_x', demo: false },
    ],
    [['list'], { command: 'list', operands: [], category: undefined, demo: false }],
    [['list', '--category', 'iphone_x'], { command: 'list', operands: [], category: 'iphone_x', demo: false }],
    [['remove', '3', '14'], { command: 'remove', operands: ['3', '14'], category: undefined, demo: false }],
    [['remove', '--demo'], { command: 'remove', operands: [], category: undefined, demo: true }],
    // After `--` a name is a folder even when it looks like an option.
    [
      ['import', '--', '--odd folder'],
      { command: 'import', operands: ['--odd folder'], category: undefined, demo: false },
    ],
  ];
  for (const [argv, expected] of read) {
    test(argv.join(' '), () => assert.deepEqual(parseCatalogueArgs(argv), expected));
  }

  // Messages are compared whole. A --category at the end and a bare --category= share one message,
  // so an empty value counts as none given. An option of another command is reported as unknown,
  // while remove --demo 3 fails on its operands, because --demo and ids exclude each other.
  const refused: Array<[string[], string]> = [
    [[], 'no command given'],
    [['export'], 'unknown command "export"'],
    [['import'], 'wrong arguments for import'],
    [['import', 'a', 'b'], 'wrong arguments for import'],
    [['import', 'tones', '--category'], '--category needs an api name'],
    [['import', 'tones', '--category='], '--category needs an api name'],
    [['import', 'tones', '--demo'], 'unknown option --demo'],
    [['import', 'tones', '-c', 'iphone_x'], 'unknown option -c'],
    [['list', 'extra'], 'wrong arguments for list'],
    [['list', '--verbose'], 'unknown option --verbose'],
    [['remove'], 'wrong arguments for remove'],
    [['remove', '--demo', '3'], 'wrong arguments for remove'],
    [['remove', '--demo=yes'], '--demo takes no value'],
    [['remove', '3', '--category', 'iphone_x'], 'unknown option --category'],
  ];
  for (const [argv, message] of refused) {
    // An empty argv joins to an empty string, hence the word nothing in the title. When the
    // predicate returns false the assertion fails, so another error class with the same text does
    // not pass.
    test(`refuses ${argv.join(' ') || 'nothing'}: ${message}`, () =>
      assert.throws(
        () => parseCatalogueArgs(argv),
        (error) => error instanceof UsageError && error.message === message,
      ));
  }

  test('a refused command line prints its reason and the usage, and exits with 2', () => {
    const cli = fileURLToPath(new URL('../src/catalogue-cli.ts', import.meta.url));
    // Node runs the CLI directly, without npm between, so the status is the CLI's own.
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'list', '--category='], { encoding: 'utf8' });
    assert.equal(run.status, 2, run.stderr);
    // Without the m flag ^ matches only the very start of stderr, so nothing may be printed ahead
    // of the reason.
    assert.match(run.stderr, /^--category needs an api name\nusage: npm run catalogue -- import <folder>/);
  });
});
