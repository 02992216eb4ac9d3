// Every relative link of the docs leads somewhere: the file exists and its #anchor is a heading there.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { anchorsOf, brokenLinks, markdownFiles, slugOf } from './lib/markdown-links.mjs';

/**
 * Checks the link checker twice: against this repository's own Markdown, then against small inputs
 * whose right answers are written out here. The first test fails when a document gains a dead
 * link; the rest pin the anchor rules and the reasons brokenLinks reports, working on strings and
 * a temporary folder. The repository root is one level above this script's folder, so the working
 * directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

test('every relative link of the docs resolves, anchors included', () => {
  const files = markdownFiles(root);
  // Guards against a pass on nothing: if markdownFiles stopped finding these, brokenLinks would
  // have less to check and could still return an empty list.
  for (const file of ['README.md', 'ARCHITECTURE.md', 'docs/testing.md', 'server/README.md']) {
    assert.ok(files.includes(file), `${file} is among the files checked`);
  }
  const broken = brokenLinks(root, files).map(({ file, line, target, why }) => `${file}:${line} ${target}: ${why}`);
  assert.deepEqual(broken, []);
});

describe("GitHub's anchors", () => {
  // Each pair is a heading and its expected slug. In "Café — 2.0" the dash and the dot are dropped
  // but both spaces around the dash stay, hence the double hyphen in café--20.
  for (const [heading, anchor] of [
    ['Running on PostgreSQL, several instances', 'running-on-postgresql-several-instances'],
    ["The operator's catalogue", 'the-operators-catalogue'],
    ['The test kit: `app/src/testing/`', 'the-test-kit-appsrctesting'],
    ['A **bold** and _emphasised_ word', 'a-bold-and-emphasised-word'],
    ['snake_case and __init__ stay', 'snake_case-and-init-stay'],
    ['Café — 2.0', 'café--20'],
    ['Read [the guide](docs/guide.md) first', 'read-the-guide-first'],
  ]) {
    test(`${heading} → #${anchor}`, () => assert.equal(slugOf(heading), anchor));
  }

  test('a repeated heading is numbered; setext headings and named anchors count; code blocks do not', () => {
    const markdown = [
      '# Setup',
      '## Setup',
      '### Setup ###',
      'Under a line',
      '---',
      '<a name="by-hand"></a>',
      '```sh',
      '# a comment, not a heading',
      '```',
      '- a list item',
      '',
    ].join('\n');
    // Sorted because the set keeps document order, where by-hand comes last. The three Setup
    // headings share one counter whatever their level.
    assert.deepEqual([...anchorsOf(markdown)].sort(), ['by-hand', 'setup', 'setup-1', 'setup-2', 'under-a-line']);
  });
});

describe('a link that does not resolve is found', () => {
  // Both tests below share this folder, filled while the suite is set up and removed after them.
  const dir = mkdtempSync(join(tmpdir(), 'docs-links-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'docs'));
  writeFileSync(join(dir, 'docs', 'guide.md'), '# Guide\n\n## Second part\n\n## Again\n\n## Again\n');
  writeFileSync(join(dir, 'main.ts'), 'one\ntwo\nthree\n');
  writeFileSync(
    join(dir, 'README.md'),
    [
      '# Home',
      '[guide](docs/guide.md), [a part](docs/guide.md#second-part), [here](#home), [folder](docs/)',
      '[the second Again](docs/guide.md#again-1) and [a line](main.ts#L2-L3)',
      '[gone](docs/gone.md)',
      '[no such part](docs/guide.md#third-part)',
      'Written as code, no link: `[x](nowhere.md)`',
      '```md',
      '[in a code block](nowhere.md)',
      '```',
      '[by reference][ref] and [outside](../elsewhere.md) and [past the end](main.ts#L9)',
      '[ref]: docs/missing.md',
      '[web](https://example.com/none#x) <https://example.com/>',
      '',
    ].join('\n'),
  );

  test('a missing file, a missing anchor, a line past the end and a path leaving the repository', () => {
    assert.deepEqual(brokenLinks(dir, ['README.md']), [
      { file: 'README.md', line: 4, target: 'docs/gone.md', why: 'no such file' },
      { file: 'README.md', line: 5, target: 'docs/guide.md#third-part', why: 'no heading for #third-part' },
      { file: 'README.md', line: 10, target: '../elsewhere.md', why: 'leads outside the repository' },
      { file: 'README.md', line: 10, target: 'main.ts#L9', why: 'no line anchor #L9 in that file' },
      { file: 'README.md', line: 11, target: 'docs/missing.md', why: 'no such file' },
    ]);
  });

  test('a link from a folder below resolves from that folder', () => {
    // README.md exists at the top but not in docs/, so only the second link breaks.
    writeFileSync(join(dir, 'docs', 'other.md'), '[back](../README.md#home) [wrong](README.md)\n');
    assert.deepEqual(brokenLinks(dir, ['docs/other.md']), [
      { file: 'docs/other.md', line: 1, target: 'README.md', why: 'no such file' },
    ]);
  });
});
