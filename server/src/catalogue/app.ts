import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { createHash, timingSafeEqual } from 'node:crypto';
import { CATEGORY_PAGE_SIZE, type CatalogueStore } from '../db/catalogue-store.ts';
import { searchTokens } from '../db/search-text.ts';
import { BODY_LIMIT, createHttpServer, formText, HttpError, INT64_MAX, ReportedFault } from '../http/common.ts';
import { AUDIO_FILE } from '../http/audio-files.ts';
import { localFileStore } from '../http/file-store.ts';
import { FileCache, OpenFiles, serveFile, type FileCacheOptions } from '../http/files.ts';
import { JsonAnswer, sendJson } from '../http/json-answer.ts';
import { AnswerCache, type AnswerCacheOptions } from './answer-cache.ts';
import { AudioCopies } from './audio-copies.ts';

export const PAGE_SIZE = CATEGORY_PAGE_SIZE;
export const SEARCH_LIMIT = 50;
export const POPULAR_LIMIT = 20;
/** Words of a search term beyond this are ignored: they only narrow an already narrow result. */
const SEARCH_MAX_WORDS = 8;
/**
 * Longer words are cut to this many characters: no name has such a word, so
 * the result is the same, and no store meets a word longer than it can index
 * (PostgreSQL refuses one of 2 KB). The term itself is cut first, so a 64 KB
 * term costs what a short one does.
 */
export const SEARCH_MAX_WORD_LENGTH = 64;
const SEARCH_MAX_TERM_LENGTH = 2048;

export interface CatalogueAppOptions {
  store: CatalogueStore;
  /** Folder holding the `<slug>-<uniqueId>.mp3` files. */
  audioDir: string;
  /** Where clients fetch those files instead (a CDN; ends with "/"): audio GETs are redirected there. */
  audioPublicBaseUrl?: string | undefined;
  /** Expected value of the ApiKey header of the popular list. */
  apiKey: string;
  logLevel: string;
  requestTimeoutMs?: number;
  /** Default: off. */
  answerCache?: AnswerCacheOptions;
  /** Default: off. */
  audioCache?: FileCacheOptions;
}

export async function buildCatalogueApp(options: CatalogueAppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const audioFiles = localFileStore(options.audioDir, AUDIO_FILE, options.audioPublicBaseUrl);
  const app = await createHttpServer({
    name: 'catalogue',
    logLevel: options.logLevel,
    requestTimeoutMs: options.requestTimeoutMs,
    ready: () => store.ready(),
  });
  const keyMatches = apiKeyCheck(options.apiKey);
  const answerCache = options.answerCache ?? { ttlMs: 0, maxEntries: 0, maxBytes: 0 };
  const answers = new AnswerCache(answerCache);
  // Which ringtone a file name is; kept as long as an answer is, so an import or a removal shows as soon.
  const audioIds = new LRUCache<string, { ringtoneId: number }>({ max: 10_000, ttl: Math.max(1, answerCache.ttlMs) });
  const findAudio = async (name: string) => {
    const known = answerCache.ttlMs > 0 ? audioIds.get(name) : undefined;
    if (known) return known;
    const found = await store.findAudio(name);
    if (found && answerCache.ttlMs > 0) audioIds.set(name, found);
    return found;
  };
  const audioMemory = new FileCache(options.audioCache ?? { maxBytes: 0, maxFileBytes: 0 });
  const audioHandles = new OpenFiles(256);
  const audioCopies = new AudioCopies(store, options.audioDir);
  app.addHook('onClose', (_instance, done) => {
    audioHandles.close();
    done();
  });
  app.decorate('cacheStats', () => ({ answers: answers.stats(), audio: audioMemory.stats() }));
  // A committed download changes the records of the lists it is on, and the lists its count can reorder.
  const recordDownload = (id: number) =>
    store.recordDownload(id).then(({ searchOrderMoved }) => answers.downloaded(id, searchOrderMoved));
  const countFailed = (request: FastifyRequest) => (err: unknown) => {
    const code = (err as { code?: unknown }).code;
    app.failures.report(
      `download ${String(code)}`,
      { code, url: request.url },
      `download not counted: ${(err as Error).message}`,
      request.log,
    );
    throw err;
  };

  app.post('/api/iphone_search', async (request, reply) => {
    // Any length is fine: only the first few words are used.
    const words = searchWords(formText(request.body, 'search_term', BODY_LIMIT));
    const answer = await answers.get(
      `search\0${words.join('\0')}`,
      () => store.searchJson(words, SEARCH_LIMIT),
      // Cut at the limit: a match left out can come in when its count moves it up.
      (ids) => (ids.length >= SEARCH_LIMIT ? 'search order' : 'never'),
    );
    return sendJson(request, reply, answer);
  });

  app.post('/api/get_popular_ringtones', async (request, reply) => {
    if (!keyMatches(request.headers.apikey)) throw new HttpError(401, 'missing or wrong ApiKey header');
    const answer = await answers.get(
      'popular',
      async () => `{"data":${await store.popularJson(POPULAR_LIMIT)}}`,
      () => 'any download',
    );
    return sendJson(request, reply, answer);
  });

  app.post('/api/iphone_fav_ring', async (request, reply) => {
    // Not cached: each user's list is their own.
    const ids = ringtoneIds(formText(request.body, 'ringtone_ids', BODY_LIMIT));
    return sendJson(request, reply, new JsonAnswer(await store.recordsByIdsJson(ids)));
  });

  app.post<{ Params: { category: string } }>('/api/:category', async (request, reply) => {
    const page = pageNumber(formText(request.body, 'pageNum'));
    const category = request.params.category;
    const answer = await answers.get(
      `page\0${category}\0${page}`,
      async () => {
        // Kept by the store with its compressed forms: one keyed read.
        const kept = await store.categoryPage(category, page);
        // Thrown, not cached: an unknown category costs one map lookup in the store.
        if (kept === null) throw new HttpError(404, 'unknown category');
        return JsonAnswer.fromKept(kept);
      },
      () => 'never',
    );
    return sendJson(request, reply, answer);
  });

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/public/ringtone/:file',
    handler: async (request, reply) => {
      const name = request.params.file;
      const path = audioFiles.localPath(name);
      const ringtone = await findAudio(name);
      if (!ringtone) throw new HttpError(404, 'not found');
      const elsewhere = audioFiles.publicUrl(name);
      if (elsewhere !== undefined) {
        // The file comes from elsewhere, so a plain GET counts its download here, at the
        // redirect; one that cannot be counted is not redirected (503) either.
        if (request.method === 'GET' && request.headers.range === undefined) {
          await recordDownload(ringtone.ringtoneId).catch(countFailed(request));
        }
        return reply.code(302).header('location', elsewhere).header('cache-control', 'no-store').send();
      }
      return serveFile(request, reply, path, {
        contentType: 'audio/mpeg',
        cacheControl: 'public, max-age=3600',
        ranges: true,
        memory: audioMemory,
        handles: audioHandles,
        // Imported on another machine: this one copies it from the store that they share.
        restore: () => audioCopies.restore(name),
        // Counted before the client has the whole file, so a crash right after
        // a download cannot lose its count; a count that cannot be saved cuts
        // the connection instead of sending the last bytes.
        beforeLastChunk: () => recordDownload(ringtone.ringtoneId).catch(countFailed(request)),
        // The catalogue lists it, so a file that is not there (404) or empty (500, never a
        // download of nothing) is this server's fault: logged, and said as it is.
        absent: (problem) => {
          app.failures.report(
            `audio ${name}`,
            { file: name, ringtoneId: ringtone.ringtoneId, problem },
            `audio file of ringtone ${ringtone.ringtoneId} is ${problem}: ${path}`,
            request.log,
          );
          return new ReportedFault(problem === 'missing' ? 404 : 500, `the audio file of this ringtone is ${problem}`);
        },
      });
    },
  });

  return app;
}

/** Compares in constant time (over fixed-length digests, so the length leaks nothing either). */
function apiKeyCheck(expected: string): (given: string | string[] | undefined) => boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  const want = digest(expected);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), want);
}

function pageNumber(raw: string): number {
  // Pages past the end (also absurdly far ones) are empty, not errors.
  if (!/^\d+$/.test(raw) || /^0+$/.test(raw)) {
    throw new HttpError(400, 'form field "pageNum" must be a positive whole number');
  }
  const page = Number(raw);
  return Number.isSafeInteger(page) ? page : Number.MAX_SAFE_INTEGER;
}

function searchWords(term: string): string[] {
  return searchTokens(term.slice(0, SEARCH_MAX_TERM_LENGTH))
    .slice(0, SEARCH_MAX_WORDS)
    .map((word) => (word.length > SEARCH_MAX_WORD_LENGTH ? [...word].slice(0, SEARCH_MAX_WORD_LENGTH).join('') : word));
}

function ringtoneIds(raw: string): bigint[] {
  if (raw.trim() === '') return [];
  const ids: bigint[] = [];
  for (const part of raw.split(',')) {
    const text = part.trim();
    if (!/^-?\d{1,30}$/.test(text)) {
      throw new HttpError(400, 'form field "ringtone_ids" must be whole numbers separated by ","');
    }
    const id = BigInt(text);
    // An id outside 64 bits cannot name a record; leave it out like any unknown id.
    if (id >= -INT64_MAX - 1n && id <= INT64_MAX) ids.push(id);
  }
  return ids;
}
