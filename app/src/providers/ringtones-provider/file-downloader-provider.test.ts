/*
 * Drives the downloader against scripted HTTP replies and an in-memory download folder, and checks
 * the status, percentage, failure reason and files it leaves. `serve` gives a complete answer in
 * advance, while `script` returns a reply the test feeds piece by piece, with `settle` between
 * steps so the downloader can catch up. Replies for the same address are used in the order they
 * were set up. Logs are captured before each test, so expected failures can be checked by their
 * text.
 */
import { settle } from '../../testing/settle';
import { createTestPlatform } from '../../testing/test-platform';
import { downloadStatus } from '../../widget/common-widget';
import { DownloadStatus, FileDownloaderProvider, type DownloadFailureReason } from './file-downloader-provider';
import { captureLog } from '../../testing/log';
import { mpegFrames, mpegStart } from '../../testing/mpeg-bodies';
import { MAX_TONE_BYTES } from '../../lib/audio-answer';
import type { DownloadOptions } from './streamed-file-download';

const URL_A = 'http://127.0.0.1:3001/public/ringtone/bell-a1.mp3';
/** A body of `n` bytes that opens as MPEG audio. */
const bytes = (n: number, fill = 7) => mpegStart(n, fill);

async function setUp(options: DownloadOptions = {}) {
  const { platform, doors } = await createTestPlatform();
  const downloader = new FileDownloaderProvider(platform.fileDownloads, platform.storagePermission, options);
  const statuses: DownloadStatus[] = [];
  // Listeners may be told of progress many times within one status; recording only changes reduces
  // a run to its sequence of statuses.
  downloader.addListener(() => {
    if (statuses[statuses.length - 1] !== downloader.status) statuses.push(downloader.status);
  });
  // Lists every file in the fake storage, not just the expected one, so a leftover partial file
  // would make the comparison fail.
  const folder = () => [...doors.files.files.keys()].sort();
  return { downloader, files: doors.files, permission: doors.storagePermission, statuses, folder };
}

let log: string[];
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});

describe('a download', () => {
  it('passes Started, Downloading, Completed and saves the body under its name', async () => {
    const { downloader, files, statuses, folder } = await setUp();
    // Varying byte values make a lost or swapped chunk visible in the saved file. The opening is
    // then overwritten with an MPEG start, because a body that is not audio is refused.
    const body = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    body.set(mpegStart(4));
    files.serve(URL_A, body, { chunkSize: 100 });
    await expect(downloader.downloadFile(URL_A, 'Bell.mp3')).resolves.toBe(true);
    expect(statuses).toEqual([DownloadStatus.Started, DownloadStatus.Downloading, DownloadStatus.Completed]);
    expect(folder()).toEqual(['/sdcard/download/Bell.mp3']);
    expect(files.files.get('/sdcard/download/Bell.mp3')).toEqual(body);
    // The raw percentage is back at 0 after completion, yet the widget helper shows 100, so the
    // displayed figure depends on the status as well.
    expect(downloader.downloadPercentage).toBe(0);
    expect(downloadStatus(downloader)).toBe(100);
  });

  // The percentage is rounded: 1000 of 8000 is 12.5 and reads 13, and 199 of 200 is 99.5 and reads
  // 100. The displayed value stops at 99 while the status is still Downloading, even in the last
  // row, where every byte has arrived but the reply has not ended.
  it.each([
    [200_000, 50_000, 25, 25],
    [3000, 1000, 33, 33],
    [8000, 1000, 13, 13],
    [200, 199, 100, 99],
    [200, 200, 100, 99],
  ])('of %i declared bytes, %i received read %i %% and show %i', async (declared, received, percentage, shown) => {
    const { downloader, files } = await setUp();
    const reply = files.script(URL_A);
    const done = downloader.downloadFile(URL_A, 'Bell.mp3');
    await settle();
    const body = bytes(declared);
    reply.head(200, declared).chunk(body.subarray(0, received));
    await settle();
    expect(downloader.status).toBe(DownloadStatus.Downloading);
    expect(downloader.downloadPercentage).toBe(percentage);
    expect(downloadStatus(downloader)).toBe(shown);
    // In the last row the whole body has already been sent, so only the end of the reply is
    // outstanding.
    if (received < declared) reply.chunk(body.subarray(received));
    reply.end();
    await done;
    expect(downloadStatus(downloader)).toBe(100);
  });

  it('keeps 0 % without a declared length and saves all bytes received', async () => {
    const { downloader, files } = await setUp();
    const reply = files.script(URL_A);
    const done = downloader.downloadFile(URL_A, 'Bell.mp3');
    await settle();
    // Whole frames matter here: without a declared length, a body that stops inside a frame counts
    // as broken.
    const body = mpegFrames(2);
    reply.head(200, null).chunk(body.subarray(0, 500));
    await settle();
    // With no total to divide by, the 500 bytes received cannot be turned into a percentage.
    expect(downloader.downloadPercentage).toBe(0);
    reply.chunk(body.subarray(500)).end();
    await done;
    expect(downloader.status).toBe(DownloadStatus.Completed);
    expect(files.files.get('/sdcard/download/Bell.mp3')).toEqual(body);
  });

  it('shows Started at 0 % at once, not the previous download’s Completed', async () => {
    const { downloader, files } = await setUp();
    files.serve(URL_A, bytes(10));
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    // This reply is left unanswered, so the second download cannot get past its start.
    files.script(URL_A);
    void downloader.downloadFile(URL_A, 'Bell.mp3');
    // Checked without awaiting anything, so the status has to be reset within the call itself.
    expect(downloader.status).toBe(DownloadStatus.Started);
    expect(downloadStatus(downloader)).toBe(0);
  });

  // Slashes become underscores, so a name cannot lead out of the folder. Dots are kept inside a
  // longer name, but a bare ".." is replaced entirely.
  it.each([
    ['a/b.mp3', 'a_b.mp3'],
    ['../../etc/x.mp3', '.._.._etc_x.mp3'],
    ['..', '__'],
  ])('saves %s directly in the download folder as %s', async (name, saved) => {
    const { downloader, files, folder } = await setUp();
    files.serve(URL_A, bytes(4));
    await downloader.downloadFile(URL_A, name);
    expect(folder()).toEqual([`/sdcard/download/${saved}`]);
  });

  it('replaces an earlier file of the same name', async () => {
    const { downloader, files, folder } = await setUp();
    files.serve(URL_A, bytes(10, 1));
    // The second body is shorter and filled differently, so bytes left over from the first would
    // show up.
    files.serve(URL_A, bytes(6, 2));
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    expect(files.files.get('/sdcard/download/Bell.mp3')).toEqual(bytes(6, 2));
    expect(folder()).toEqual(['/sdcard/download/Bell.mp3']);
  });

  it('lets only the latest of two overlapping downloads drive the progress, and saves both', async () => {
    const { downloader, files, folder } = await setUp();
    const first = files.script(URL_A);
    const second = files.script(URL_A);
    const one = downloader.downloadFile(URL_A, 'One.mp3');
    const two = downloader.downloadFile(URL_A, 'Two.mp3');
    await settle();
    const secondBody = bytes(40);
    second.head(200, 40).chunk(secondBody.subarray(0, 10));
    // The first download finishes while the second stands at 10 of 40 bytes. The provider must go
    // on reading Downloading at 25 %, not the first one's 100 % or Completed.
    first.head(200, 20).chunk(bytes(20)).end();
    await one;
    expect(downloader.status).toBe(DownloadStatus.Downloading);
    expect(downloader.downloadPercentage).toBe(25);
    second.chunk(secondBody.subarray(10)).end();
    await two;
    expect(downloader.status).toBe(DownloadStatus.Completed);
    expect(folder()).toEqual(['/sdcard/download/One.mp3', '/sdcard/download/Two.mp3']);
  });
});

describe('the rate a download needs', () => {
  // [seconds on the clock, bytes that arrive then]: the body is 80 KB, declared; the head comes
  // at the first time given.
  const KB = 1024;
  // Adds up to 67 of the 80 KB, so this body never completes. Between second 1 and second 31 only
  // six chunks of 1 KB arrive, where 2 KB/s over 30 s asks for 60 KB.
  const burstThenTrickle: Array<[number, number]> = [
    [1, 60 * KB],
    ...[6, 11, 16, 21, 26, 31, 36].map((t): [number, number] => [t, KB]),
  ];
  // Only 100 bytes have come by second 29, but the rest lands at second 30, bringing the window to
  // 80 KB.
  const slowStartThenFast: Array<[number, number]> = [
    [29, 100],
    [30, 80 * KB - 100],
  ];
  // The wait for the head is the stall limit's to judge, not the rate's.
  const slowHeadThenFast: Array<[number, number]> = [29.5, 30, 30.5, 31].map((t) => [t, 20 * KB]);
  // The number after the title is the second at which the head arrives. In the last case only 40
  // KB are in by second 30, which would be under 60 KB if the window began with the request;
  // counted from the head at second 29, the body is fast.
  test.each<[string, number, Array<[number, number]>, DownloadStatus]>([
    // 66 KB in 31 s is over 2 KB/s on average, but its last 30 s brought 6 KB.
    [
      'a fast start that slows to a trickle is given up once a whole window is slow',
      0,
      burstThenTrickle,
      DownloadStatus.Failed,
    ],
    ['a slow start that speeds up before the window is over completes', 0, slowStartThenFast, DownloadStatus.Completed],
    ['a head that takes 29 s, then a fast body, completes', 29, slowHeadThenFast, DownloadStatus.Completed],
  ])('%s', async (_, headAt, arrivals, outcome) => {
    let clock = 0;
    // The downloader takes its time from this function, so assigning `clock` sets how fast the
    // body seems to arrive.
    const { downloader, files } = await setUp({ now: () => clock });
    const body = bytes(80 * KB);
    const reply = files.script(URL_A);
    const done = downloader.downloadFile(URL_A, 'Bell.mp3');
    await settle();
    clock = headAt * 1000;
    reply.head(200, body.length);
    let at = 0;
    for (const [seconds, count] of arrivals) {
      clock = seconds * 1000;
      // The start is read before `at` is advanced, so each slice begins where the previous one
      // stopped: 0 to 61440, then 61440 to 62464 in the trickle case.
      reply.chunk(body.subarray(at, (at += count)));
      await settle();
      // The trickle never reaches this point, so its download can settle only because the
      // downloader gives up.
      if (at >= body.length) reply.end();
    }
    await done;
    expect(downloader.status).toBe(outcome);
    expect(downloader.failure).toBe(outcome === DownloadStatus.Failed ? 'too-slow' : null);
    // Giving up must also cancel the request, and a completed download must not be cancelled.
    expect(reply.cancelled).toBe(outcome === DownloadStatus.Failed);
    expect(log).toEqual(
      outcome === DownloadStatus.Failed
        ? [expect.stringContaining('sent 6 KB in the last 30 s, under the 2 KB/s')]
        : [],
    );
  });
});

describe('storage permission', () => {
  // The door asks the system only where saving needs it (Android 7 to 9, its own tests); the
  // downloader asks it once, and never for an audio media permission.
  it('asks the door for the storage permission once', async () => {
    const { downloader, files, permission } = await setUp();
    files.serve(URL_A, bytes(10));
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    expect(permission.requested).toEqual(['storage']);
    expect(downloader.status).toBe(DownloadStatus.Completed);
  });

  it('asks only once after a refusal: two system dialogs back to back would block it for good', async () => {
    const { downloader, files, permission } = await setUp();
    // A second request would be granted, so ending in Failed after a single request shows that the
    // refusal was not followed by another try.
    permission.answers = [false, true];
    files.serve(URL_A, bytes(10));
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    expect(permission.requested).toEqual(['storage']);
    expect(downloader.status).toBe(DownloadStatus.Failed);
  });
});

describe('failures end in Failed and leave no file', () => {
  type SetUp = Awaited<ReturnType<typeof setUp>>;
  /** Arranges the failure; may hand back a step to run once the download is under way. */
  const cases: Array<[string, DownloadFailureReason, (s: SetUp) => void | (() => Promise<void>)]> = [
    [
      'permission refused',
      'permission',
      ({ permission, files }) => {
        permission.answers = [false];
        // A good body is served as well, so the refusal is the only thing that can fail.
        files.serve(URL_A, bytes(10));
      },
    ],
    [
      'an error status, whose page is not saved',
      'broken',
      ({ files }) => files.serve(URL_A, new TextEncoder().encode('<h1>Not Found</h1>'), { status: 404 }),
    ],
    ['a network failure', 'broken', () => undefined],
    ['a body shorter than declared', 'broken', ({ files }) => files.serve(URL_A, bytes(199), { contentLength: 200 })],
    ['a body that is not MPEG audio', 'not-audio', ({ files }) => files.serve(URL_A, new Uint8Array(500).fill(7))],
    [
      'a body declared over the size limit',
      'too-large',
      ({ files }) => files.serve(URL_A, bytes(10), { contentLength: MAX_TONE_BYTES + 1 }),
    ],
    [
      'a body without a length that ends inside a frame',
      'broken',
      ({ files }) => files.serve(URL_A, mpegFrames(2).subarray(0, 600), { contentLength: null }),
    ],
    [
      'a body that breaks off',
      'broken',
      ({ files }) => {
        // A scripted reply is needed because the connection has to break after the head and 40 of
        // 100 bytes, once the download is running.
        const reply = files.script(URL_A);
        return async () => {
          reply.head(200, 100).chunk(bytes(40));
          // Lets the downloader take in the partial body before the error, so there is something
          // to clean up.
          await settle();
          reply.fail(new TypeError('connection reset'));
        };
      },
    ],
    [
      'a failed write',
      'broken',
      ({ files }) => {
        files.serve(URL_A, bytes(10));
        files.failWrites = new Error('ENOSPC');
      },
    ],
    [
      'a failed rename',
      'broken',
      ({ files }) => {
        files.serve(URL_A, bytes(10));
        // Here the body has been written and only the final step fails, so the empty folder
        // expected below means the written data must be removed too.
        files.failCommits = new Error('EACCES');
      },
    ],
  ];

  it.each(cases)('%s (%s)', async (_, reason, arrange) => {
    const setup = await setUp();
    const { downloader, folder } = setup;
    const drive = arrange(setup);
    const done = downloader.downloadFile(URL_A, 'Bell.mp3');
    // Only a scripted case returns a step, and it must wait until the request is under way.
    if (drive) {
      await settle();
      await drive();
    }
    // A failure is reported as `false` and through the provider's state; the promise itself does
    // not reject.
    await expect(done).resolves.toBe(false);
    expect(downloader.status).toBe(DownloadStatus.Failed);
    expect(downloader.failure).toBe(reason);
    expect(downloadStatus(downloader)).toBe(0);
    expect(folder()).toEqual([]);
    expect(log).toContainEqual(expect.stringMatching(/Download of .* (failed|not started)/));
  });

  it('keeps an earlier file of the name when a new download of it fails', async () => {
    const { downloader, files } = await setUp();
    files.serve(URL_A, bytes(8, 1));
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    // Four bytes against a declared eight make the second download fail. The first file must
    // survive, so it may not be removed or overwritten before its replacement is complete.
    files.serve(URL_A, bytes(4, 2), { contentLength: 8 });
    await downloader.downloadFile(URL_A, 'Bell.mp3');
    expect(downloader.status).toBe(DownloadStatus.Failed);
    expect(files.files.get('/sdcard/download/Bell.mp3')).toEqual(bytes(8, 1));
  });
});
