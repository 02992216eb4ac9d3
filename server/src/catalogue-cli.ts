// The operator's catalogue from the command line: npm run catalogue -- import|list|remove.
import { resolve } from 'node:path';
import { cliConfig } from './cli-config.ts';
import { runCommand } from './command-line.ts';
import { ConfigError } from './config.ts';
import { UnknownCategoryError, type CatalogueStore } from './db/catalogue-store.ts';
import { DatabaseStartError } from './db/postgres/pool.ts';
import { openPostgresCatalogueStore } from './db/postgres/catalogue.ts';
import { openSqliteCatalogueStore } from './db/sqlite/catalogue.ts';
import { StorageError } from './db/storage-error.ts';
import { audioDirOf, checkDataFolder, DataFolderError } from './start.ts';
import { ImportError, importFolder, removeFromCatalogue } from './catalogue/import.ts';
import { sameAudioLine } from './seed/content-hashes.ts';
import { parseCatalogueArgs, UsageError, USAGE, type CatalogueArgs } from './catalogue/arguments.ts';

/** Relative paths mean what they mean where the command was typed (npm runs scripts at the root). */
const here = process.env.INIT_CWD || process.cwd();

/**
 * Opens PostgreSQL when a database URL is configured, otherwise the SQLite database in the data
 * folder. The folder is checked in both cases, because the audio directory is derived from it
 * either way. The caller owns the store and must close it.
 */
async function openStore(): Promise<{ store: CatalogueStore; audioDir: string }> {
  const config = cliConfig();
  checkDataFolder(config.dataDir);
  const audioDir = audioDirOf(config.dataDir);
  if (config.databaseUrl) {
    const store = await openPostgresCatalogueStore(config.databaseUrl, { max: 2 });
    return { store, audioDir };
  }
  try {
    return { store: openSqliteCatalogueStore(config.dataDir), audioDir };
  } catch (err) {
    // Names the folder in the error, so the operator sees which one could not be opened.
    throw new DataFolderError(`data folder ${config.dataDir}: cannot open the database: ${(err as Error).message}`);
  }
}

/**
 * Runs one parsed command and returns its exit code. Each branch uses "return await": a bare
 * return would let the finally block close the store while the command was still using it.
 */
async function run(args: CatalogueArgs): Promise<number> {
  const { store, audioDir } = await openStore();
  try {
    // The folder is resolved against the directory the command was typed in; operands[0]! relies
    // on the parser letting no import through without one.
    if (args.command === 'import') return await runImport(store, audioDir, resolve(here, args.operands[0]!), args);
    if (args.command === 'list') return await runList(store, args.category);
    return await runRemove(store, audioDir, args);
  } finally {
    await store.close();
  }
}

async function runImport(
  store: CatalogueStore,
  audioDir: string,
  folder: string,
  args: CatalogueArgs,
): Promise<number> {
  // Without a terminal on stderr there is no bar, so redirected output holds no control sequences.
  const bar = process.stderr.isTTY ? progressBar() : undefined;
  const report = await importFolder(store, audioDir, folder, { category: args.category, progress: bar });
  for (const file of report.removedAudio) console.error(`removed ${file}: no ringtone names it`);
  if (report.sameAudio.length > 0) console.error(sameAudioLine(report.sameAudio));
  for (const { file, reason } of report.skipped) console.error(`skipped ${file}: ${reason}`);
  console.log(`imported ${report.imported}, updated ${report.updated}, skipped ${report.skipped.length}`);
  // One skipped file is enough for exit code 1, even if the others were imported.
  return report.skipped.length > 0 ? 1 : 0;
}

async function runList(store: CatalogueStore, category: string | undefined): Promise<number> {
  const list = await store.listRingtones(category);
  // Null means the category does not exist; an existing but empty one gives an empty list and
  // prints just the header row.
  if (list === null) throw new UsageError(`unknown category "${category}"`);
  const rows = [
    ['id', 'seconds', 'downloads', 'categories', 'name', 'file'],
    ...list.map((r) => [
      String(r.id),
      String(r.duration),
      String(r.totalDownloads),
      r.categories.join(','),
      r.name,
      r.fileName,
    ]),
  ];
  // Widths count code points, not UTF-16 units, through the spread; the padding below must count
  // the same way or columns would shift. The header is among the rows, so Math.max always has a
  // value.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => [...row[i]!].length)));
  for (const row of rows) {
    console.log(
      row.map((cell, i) => (i === row.length - 1 ? cell : cell + ' '.repeat(widths[i]! - [...cell].length))).join('  '),
    );
  }
  // Goes to stderr, so piped stdout carries only the table.
  console.error(`${list.length} ringtone${list.length === 1 ? '' : 's'}`);
  return 0;
}

async function runRemove(store: CatalogueStore, audioDir: string, args: CatalogueArgs): Promise<number> {
  let ids: number[] = [];
  // With demo set, ids stays empty, so missing below is zero or negative and the exit code is 0.
  if (!args.demo) {
    ids = args.operands.map((text) => {
      // Fifteen digits stay below 2^53, so Number converts every accepted id exactly.
      if (!/^\d{1,15}$/.test(text)) throw new UsageError(`"${text}" is not a ringtone id`);
      return Number(text);
    });
  }
  const files = await removeFromCatalogue(store, audioDir, args.demo ? 'demo' : ids);
  console.log(`removed ${files.length}`);
  // If 3 ids are given and 2 files come back, missing is 1: that is reported and the exit code is
  // 1.
  const missing = ids.length - files.length;
  if (missing > 0) console.error(`${missing} of the ids given name no ringtone`);
  return missing > 0 ? 1 : 0;
}

/** One line on the terminal, redrawn for each file. */
function progressBar(): (done: number, total: number, file: string) => void {
  return (done, total, file) => {
    const width = 24;
    // A total of 0 would divide 0 by 0 and give NaN, so it counts as a full bar. For 3 of 12, a
    // quarter of 24 gives 6 filled cells.
    const filled = total === 0 ? width : Math.round((done / total) * width);
    const line = `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total} ${file}`;
    const columns = process.stderr.columns || 80;
    // Returns to the line start and clears it before drawing. The text is cut one short of the
    // terminal width, since a wrapped line could not be redrawn in place.
    process.stderr.write(`\r\x1b[K${line.slice(0, columns - 1)}`);
    // Clears the finished bar, so the report starts on an empty line.
    if (done === total) process.stderr.write('\r\x1b[K');
  };
}

await runCommand(process.argv.slice(2), {
  parse: parseCatalogueArgs,
  run,
  usage: USAGE,
  usageError: UsageError,
  known: [ConfigError, DataFolderError, DatabaseStartError, StorageError, ImportError, UnknownCategoryError],
});
