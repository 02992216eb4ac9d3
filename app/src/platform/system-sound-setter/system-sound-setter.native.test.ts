/*
 * Runs the Android sound setter against a fake file system and a mocked native module, so that its
 * decisions can be checked without a phone. A typical case chooses what a fetch or the module
 * answers, calls a fresh setter, then compares the boolean or error it gives with the arguments
 * the module received, the lines logged and the files still in the cache. The fake `files` map is
 * the state shared by setter and tests: temporary files are gone once a set ends, so a test that
 * cares about their content reads it inside the module mock. The shared reset must run before a
 * test chooses its answers.
 */
import { PermissionsAndroid } from 'react-native';
import VelmoraMedia from '../../../modules/velmora-media';
import { downloads, File, files, resetFakeFileSystem, serve as answer } from '../../testing/fake-expo-file-system';
import type { SnackBarController } from '../../core/snack-bar';
import { DialogController } from '../../core/dialog-host';
import type { AppPlatform } from '../index';
import { RINGTONE_NOT_SET_MESSAGE, setCallerRingtone } from '../../widget/set-ringtone-function';
import { toneParts } from '../tone-parts/tone-parts.native';
import { captureLog } from '../../testing/log';
import { createTestPlatform } from '../../testing/test-platform';
import { MAX_TONE_BYTES } from '../../lib/audio-answer';
import { mpegFrames, mpegStart } from '../../testing/mpeg-bodies';
import { createSystemSoundSetter, NoSpeechError, soundFileName } from './system-sound-setter.native';
import { t } from '../../i18n/i18n';

// Jest lifts these mocks above the imports, so the setter already receives the fakes when it
// loads. The factory can't use an imported binding at that point and fetches the fake through
// `jest.requireActual`. The setter's `File` and the `files` map read here then work on the same
// state.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fake-expo-file-system'));
// `__esModule` makes the default import resolve to this inner object. A bare `jest.fn()` returns
// undefined, which the setter's `=== true` comparisons take as no, so a test must ask for a yes
// explicitly.
jest.mock('../../../modules/velmora-media', () => ({
  __esModule: true,
  default: {
    saveToDownloads: jest.fn(),
    setSystemSound: jest.fn(),
    canWriteSystemSettings: jest.fn(),
    currentSounds: jest.fn(),
    putBackSystemSound: jest.fn(),
    putBackContactRingtone: jest.fn(),
    contactRingtone: jest.fn(),
    addNotificationSound: jest.fn(),
    notificationApps: jest.fn(),
    openAppNotificationSettings: jest.fn(),
    pickContact: jest.fn(),
    setContactRingtone: jest.fn(),
    copyDownload: jest.fn(),
    spokenRingtone: jest.fn(),
  },
}));

const setSystemSound = VelmoraMedia.setSystemSound as jest.Mock;
const setContactRingtone = VelmoraMedia.setContactRingtone as jest.Mock;
const spokenRingtone = VelmoraMedia.spokenRingtone as jest.Mock;
/**
 * Shadows the global `URL` class within this module. The escaped space matters: the file name
 * handed on is the decoded `soft bell-42.mp3`, and the title without an extension is `soft
 * bell-42`.
 */
const URL = 'http://127.0.0.1:3001/public/ringtone/soft%20bell-42.mp3';
/** A body of `bytes` that opens as MPEG audio (none when 0). */
const serve = (bytes: number) => answer(async () => mpegStart(bytes));
/** What the temporary folder still holds: nothing once a set is over. */
const leftovers = () => [...files.keys()].filter((uri) => uri.startsWith('file:///cache/sounds/'));

let logged: string[];
/**
 * The callback looks up `logged` when a message arrives, not when the setter is made, so it writes
 * to the array that `beforeEach` assigned for the current test.
 */
const setter = () => createSystemSoundSetter((message) => logged.push(message));

// `mockReset` drops both recorded calls and chosen answers, which the `not.toHaveBeenCalled` and
// exact call list assertions on these three mocks depend on. A test that needs another module mock
// cleared has to do it itself.
beforeEach(() => {
  resetFakeFileSystem();
  setSystemSound.mockReset();
  setContactRingtone.mockReset();
  spokenRingtone.mockReset();
  logged = [];
});

describe('Android system sound setter', () => {
  // The module answers true only after reading the new default back; nothing else is a yes.
  test.each<[string, unknown, boolean]>([
    ['the read-back confirms the new sound', true, true],
    ['the system kept another sound or the grant was refused', false, false],
    ['the module answers something other than yes', 'true', false],
  ])('answers for %s', async (_, moduleAnswer, expected) => {
    serve(2048);
    setSystemSound.mockResolvedValue(moduleAnswer);
    await expect(setter().setNotification(URL)).resolves.toBe(expected);
    // A refusal is logged once, by `install`: `withDownload` logs only a body it rejects, not a no
    // from the module. The string `'true'` therefore gives false and one line, while a real true
    // gives no line.
    expect(logged).toHaveLength(expected ? 0 : 1);
    expect(leftovers()).toEqual([]);
  });

  test.each([
    ['setRingtone', 'ringtone'],
    ['setNotification', 'notification'],
    ['setAlarm', 'alarm'],
  ] as const)('%s installs the downloaded file as the %s sound under its own name', async (method, kind) => {
    serve(10);
    let sourceSize: number | undefined;
    // The size has to be read while the module is being called, because the temporary file is
    // removed before the setter's promise settles. Reading `files` afterwards would give undefined
    // even for a correct set.
    setSystemSound.mockImplementation(async (uri: string) => {
      sourceSize = files.get(uri)?.length;
      return true;
    });
    await setter()[method](URL);
    expect(setSystemSound).toHaveBeenCalledWith(
      expect.stringMatching(/^file:\/\/\/cache\//),
      kind,
      'soft bell-42.mp3',
      'soft bell-42',
    );
    expect(sourceSize).toBe(10);
  });

  test.each([
    ['a MediaStore row', 'content://media/external/downloads/7', 'content://media/external/downloads/7'],
    [
      'a file written by path',
      'file:///storage/emulated/0/Download/Caf%C3%A9.mp3',
      '/storage/emulated/0/Download/Café.mp3',
    ],
  ])(
    "one of the app's downloads (%s) is copied by the module, never fetched, and named as listed",
    async (_, url, key) => {
      // A fetch would reject with `fetched` and fail the set, so a true result shows that the
      // address went to the module's copy instead.
      answer(() => Promise.reject(new Error('fetched')));
      // The mock must really write the target, because the setter then takes its size and checks
      // its bytes as audio. The returned name replaces the one derived from the address: a row
      // ending in `/7` still gets the file name `Café.mp3` and the title `Café`.
      (VelmoraMedia.copyDownload as jest.Mock).mockImplementation(async (_key: string, target: string) => {
        files.set(target, mpegStart(10));
        return 'Café.mp3';
      });
      setSystemSound.mockResolvedValue(true);
      await expect(setter().setRingtone(url)).resolves.toBe(true);
      expect(VelmoraMedia.copyDownload).toHaveBeenLastCalledWith(key, expect.stringMatching(/^file:\/\/\/cache\//));
      expect(setSystemSound).toHaveBeenCalledWith(
        expect.stringMatching(/^file:\/\/\/cache\//),
        'ringtone',
        'Café.mp3',
        'Café',
      );
      expect(leftovers()).toEqual([]);
    },
  );

  // An empty body raises a `DownloadError`, which `withDownload` turns into a logged no. Other
  // errors in the same step are thrown on, as the next test shows.
  it('answers no for an empty file without touching the system', async () => {
    serve(0);
    await expect(setter().setRingtone(URL)).resolves.toBe(false);
    expect(setSystemSound).not.toHaveBeenCalled();
    expect(logged[0]).toContain('empty');
  });

  // Two different stages fail here. The 404 comes from the download and is rethrown because it is
  // no `DownloadError`; `ERR_SET_SOUND` comes from the module after the body passed its check.
  // Neither may be flattened to false, and the temporary file has to go even when the callback
  // throws.
  it('rejects when the file cannot be fetched or stored, and leaves no temporary file', async () => {
    answer(() => Promise.reject(new Error('Unable to download a file: response has status: 404')));
    await expect(setter().setAlarm(URL)).rejects.toThrow('404');
    expect(setSystemSound).not.toHaveBeenCalled();

    serve(10);
    setSystemSound.mockRejectedValue(new Error('ERR_SET_SOUND'));
    await expect(setter().setAlarm(URL)).rejects.toThrow('ERR_SET_SOUND');
    expect(leftovers()).toEqual([]);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
  ])('may change system sounds when the module answers %p: %p', async (moduleAnswer, expected) => {
    (VelmoraMedia.canWriteSystemSettings as jest.Mock).mockResolvedValue(moduleAnswer);
    await expect(setter().canChangeSystemSounds()).resolves.toBe(expected);
  });

  // The query and fragment are not part of the name, so `a-1.mp3?sig=2#t` gives `a-1.mp3`. An
  // address with no last path segment falls back to `ringtone.mp3`, so the module still gets a
  // usable file name.
  test.each([
    ['http://x/public/ringtone/a-1.mp3?sig=2#t', 'a-1.mp3'],
    ['http://x/', 'ringtone.mp3'],
  ])('names %s %s', (url, name) => expect(soundFileName(url)).toBe(name));
});

// What a captive portal or a failing server answers with status 200 in place of the tone.
const NOT_A_SOUND: Array<[string, string]> = [
  ['an HTML page', '<!DOCTYPE html><html><head><title>Sign in to Wi-Fi</title></head></html>'],
  ['a JSON error', '{"error":"quota exceeded"}'],
  ['an XML page after a BOM and blank lines', '\uFEFF\r\n  <?xml version="1.0"?><Error/>'],
];
const serveText = (text: string) => answer(async () => new TextEncoder().encode(text));

describe('Android sound setter and bodies that are no sound', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  // Each setter method is paired with the module mock it would reach, so the shared test can
  // assert that this particular mock stayed untouched.
  const sets = [
    ['setRingtone', (url: string) => setter().setRingtone(url), setSystemSound],
    ['setNotification', (url: string) => setter().setNotification(url), setSystemSound],
    ['setAlarm', (url: string) => setter().setAlarm(url), setSystemSound],
    ['setContactRingtone', (url: string) => setter().setContactRingtone(ANNA, url), setContactRingtone],
  ] as const;

  // Crosses the four setter methods with the three bodies, giving 12 cases. Flattening loses the
  // tuple types, which is why the callback casts its arguments back.
  test.each(sets.flatMap(([name, set, module]) => NOT_A_SOUND.map(([what, text]) => [name, what, text, set, module])))(
    '%s answers no for %s, never hands it to the system and keeps nothing',
    async (_, __, text, set, module) => {
      serveText(text as string);
      // The module is ready to say yes, so a false result can come only from the check of the
      // body.
      (module as jest.Mock).mockResolvedValue(true);
      await expect((set as (url: string) => Promise<boolean>)(URL)).resolves.toBe(false);
      expect(module).not.toHaveBeenCalled();
      // Looks at the first line only, because `setContactRingtone` logs a second one of its own
      // whenever `withDownload` answers false, while the other three methods stop after the first.
      expect(logged[0]).toMatch(/not an audio file/);
      expect(leftovers()).toEqual([]);
    },
  );

  // The random-looking bytes come from a fixed formula, starting 5, 36, 67, so the case repeats
  // exactly and opens with neither marker. The oversized body is just one byte above the limit.
  // With `declared: null` there is no length to compare against, so the cut has to be found from
  // the frames themselves.
  test.each<[string, () => Promise<Uint8Array | { body: Uint8Array; declared: number | null }>, string]>([
    [
      'random bytes',
      async () => Uint8Array.from({ length: 2048 }, (_, i) => (i * 31 + 5) % 256),
      'neither an ID3 tag nor an MPEG frame',
    ],
    ['a body over the size limit', async () => mpegStart(MAX_TONE_BYTES + 1), 'a ringtone has at most 10 MB'],
    [
      'a body of no declared length that ends inside a frame',
      async () => ({ body: mpegFrames(3).subarray(0, 1000), declared: null }),
      'cut short',
    ],
  ])('answers no for %s, never hands it to the system and keeps nothing', async (_, body, reason) => {
    answer(body);
    setSystemSound.mockResolvedValue(true);
    await expect(setter().setRingtone(URL)).resolves.toBe(false);
    expect(setSystemSound).not.toHaveBeenCalled();
    // Comparing the whole array also proves there is no second message: `install` logs its own
    // refusal inside the callback, which is never reached when the body is rejected.
    expect(logged).toEqual([expect.stringContaining(reason)]);
    expect(leftovers()).toEqual([]);
  });

  // The counterpart of the cut body above: a server that sends no length is not refused for that
  // alone, as long as the last frame is complete.
  it('hands on a whole tone of no declared length', async () => {
    answer(async () => ({ body: mpegFrames(3), declared: null }));
    setSystemSound.mockResolvedValue(true);
    await expect(setter().setRingtone(URL)).resolves.toBe(true);
  });

  // The tag here is only a header with no content, and the two bytes after it open an MPEG frame.
  // The body has to be accepted by its opening tag although it does not begin with a frame.
  it('hands on a tone that opens with an ID3 tag', async () => {
    answer(async () => new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb]));
    setSystemSound.mockResolvedValue(true);
    await expect(setter().setRingtone(URL)).resolves.toBe(true);
  });

  // Goes through the whole caller ringtone flow with the real setter in place of the test
  // platform's one. Storage permission, the settings grant and the module all say yes, which
  // leaves the HTML body as the one reason for the no.
  it('the set flow then says the ringtone could not be set, never that it was', async () => {
    serveText(NOT_A_SOUND[0][1]);
    setSystemSound.mockResolvedValue(true);
    (VelmoraMedia.canWriteSystemSettings as jest.Mock).mockResolvedValue(true);
    const said: string[] = [];
    const snackBars = {
      show: (message: string) => {
        said.push(message);
        return { close: () => undefined, closed: Promise.resolve() };
      },
    } as unknown as SnackBarController;
    const { platform: test } = await createTestPlatform();
    const platform = {
      ...test,
      storagePermission: { request: async () => true },
      systemSoundSetter: setter(),
    } as unknown as AppPlatform;
    const log = captureLog();
    await expect(setCallerRingtone(URL, { platform, snackBars, dialogs: new DialogController() })).resolves.toBe(false);
    // The exact list matters: a success message shown before or after the failure would make it
    // longer than one entry.
    expect(said).toEqual([t(RINGTONE_NOT_SET_MESSAGE)]);
    expect(log).toContainEqual(expect.stringMatching(/did not set the ringtone sound/));
  });
});

describe('Android current sounds', () => {
  const none = { state: 'none' };
  const unknown = { state: 'unknown' };
  test.each<[string, unknown, object]>([
    [
      'each kind as the module read it',
      { ringtone: { state: 'known', title: 'Soft Bell' }, notification: unknown, alarm: none },
      { ringtone: { state: 'known', title: 'Soft Bell' }, notification: unknown, alarm: none },
    ],
    // Nothing the module did not say plainly is shown as a title.
    [
      'a malformed answer as unknown',
      { ringtone: { state: 'known' }, notification: { state: 'known', title: ' ' }, alarm: 'none' },
      { ringtone: unknown, notification: unknown, alarm: unknown },
    ],
    ['no answer as unknown', null, { ringtone: unknown, notification: unknown, alarm: unknown }],
    // Only a content address can be put back later.
    [
      'the addresses that can be set again, and no other',
      {
        ringtone: { state: 'known', title: 'Pixel', address: 'content://media/internal/audio/media/3' },
        notification: { state: 'unknown', address: 'content://media/external/audio/media/9' },
        alarm: { state: 'known', title: 'Wake', address: 'file:///system/media/wake.ogg' },
      },
      {
        ringtone: { state: 'known', title: 'Pixel', address: 'content://media/internal/audio/media/3' },
        notification: { state: 'unknown', address: 'content://media/external/audio/media/9' },
        alarm: { state: 'known', title: 'Wake' },
      },
    ],
  ])('gives %s', async (_, answer, expected) => {
    (VelmoraMedia.currentSounds as jest.Mock).mockResolvedValue(answer);
    await expect(setter().currentSounds()).resolves.toEqual(expected);
  });
});

describe('Android contact ringtone', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };

  // The address decides whether there is a pick at all: without a non-empty `uri` the result is
  // null, whatever the name. A missing name becomes an empty string instead, and a given one is
  // trimmed, so ` Anna ` gives `Anna`.
  test.each<[unknown, object | null]>([
    [{ uri: ANNA.uri, name: ' Anna ' }, ANNA],
    [{ uri: ANNA.uri }, { uri: ANNA.uri, name: '' }],
    [null, null],
    [{ uri: '', name: 'Anna' }, null],
  ])('a pick answered %p gives %p', async (answer, expected) => {
    (VelmoraMedia.pickContact as jest.Mock).mockResolvedValue(answer);
    await expect(setter().pickContact()).resolves.toEqual(expected);
  });

  test.each<[string, unknown, boolean]>([
    ['the contact reads the sound back', true, true],
    ['the contact kept another sound', false, false],
    ['the module answers something other than yes', 'true', false],
  ])('writes the downloaded file to the picked contact; answers when %s', async (_, moduleAnswer, expected) => {
    serve(10);
    let sourceSize: number | undefined;
    setContactRingtone.mockImplementation(async (_contact: string, uri: string) => {
      sourceSize = files.get(uri)?.length;
      return moduleAnswer;
    });
    await expect(setter().setContactRingtone(ANNA, URL)).resolves.toBe(expected);
    // Comparing the full call list checks the argument order, with the contact ahead of the file,
    // and also that the module was called just once.
    expect(setContactRingtone.mock.calls).toEqual([
      [ANNA.uri, expect.stringMatching(/^file:\/\/\/cache\//), 'soft bell-42.mp3', 'soft bell-42'],
    ]);
    expect(sourceSize).toBe(10);
    expect(leftovers()).toEqual([]);
    expect(logged).toHaveLength(expected ? 0 : 1);
  });

  // An unusable body gives a quiet false, but a rejection by the module reaches the caller
  // unchanged. The screens can then tell a refused file from a failed write, and the cache is
  // emptied in both cases.
  it('answers no for an empty file without touching the contact, and rejects when the module does', async () => {
    serve(0);
    await expect(setter().setContactRingtone(ANNA, URL)).resolves.toBe(false);
    expect(setContactRingtone).not.toHaveBeenCalled();

    serve(10);
    setContactRingtone.mockRejectedValue(new Error('ERR_CONTACT_RINGTONE'));
    await expect(setter().setContactRingtone(ANNA, URL)).rejects.toThrow('ERR_CONTACT_RINGTONE');
    expect(leftovers()).toEqual([]);
  });

  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('asks for writing contacts only, and a %s answer is %p', async (answer, expected) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    await expect(setter().mayWriteContacts()).resolves.toBe(false);
    await expect(setter().requestWriteContacts()).resolves.toBe(expected);
    // The check's permissions come first in the joined list, then the request's. Two entries mean
    // one call each, and an added permission such as reading contacts would break the comparison.
    expect([...check.mock.calls, ...request.mock.calls].map(([permission]) => permission)).toEqual([
      'android.permission.WRITE_CONTACTS',
      'android.permission.WRITE_CONTACTS',
    ]);
  });
});

describe('Android sound setter and the kept parts of a tone', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  // The two bodies share their opening bytes but differ in length and ending, so comparing the
  // installed bytes shows whether the kept part or the fetched file was used.
  const PART = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1]);
  const WHOLE = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 2, 3]);
  const copyDownload = VelmoraMedia.copyDownload as jest.Mock;
  // Keeps the part through the real `toneParts`, so the address under test is one the app itself
  // would produce. It is called inside each test, after the shared reset has run.
  const keepPart = () => toneParts.keep(PART, 'soft bell (0:12).mp3');

  // The module's argument that names the file to install: the contact comes first.
  const operations = [
    {
      kind: 'ringtone',
      set: (url: string, title?: string) => setter().setRingtone(url, title),
      module: setSystemSound,
      sourceArg: 0,
    },
    {
      kind: 'notification',
      set: (url: string, title?: string) => setter().setNotification(url, title),
      module: setSystemSound,
      sourceArg: 0,
    },
    {
      kind: 'alarm',
      set: (url: string, title?: string) => setter().setAlarm(url, title),
      module: setSystemSound,
      sourceArg: 0,
    },
    {
      kind: 'contact ringtone',
      set: (url: string, title?: string) => setter().setContactRingtone(ANNA, url, title),
      module: setContactRingtone,
      sourceArg: 1,
    },
  ];
  // What the cache holds once the set is over: the part stays for the player and the next set.
  const sources = [
    {
      from: 'a kept part under the title given',
      address: keepPart,
      title: 'Soft Bell, chorus',
      fileName: 'soft bell (0:12).mp3',
      listedAs: 'Soft Bell, chorus',
      bytes: PART,
      fetched: 0,
      left: [PART],
    },
    {
      from: 'a kept part with no title',
      address: keepPart,
      title: undefined,
      fileName: 'soft bell (0:12).mp3',
      listedAs: 'soft bell (0:12)',
      bytes: PART,
      fetched: 0,
      left: [PART],
    },
    {
      from: 'a catalogue file under the title given',
      // Asynchronous only to match `keepPart`, so that the test can await either kind of address
      // in the same way.
      address: async () => URL,
      title: 'Soft Bell',
      fileName: 'soft bell-42.mp3',
      listedAs: 'Soft Bell',
      bytes: WHOLE,
      fetched: 1,
      left: [],
    },
  ];

  // Runs after the outer `beforeEach`, so the file system reset cannot undo this answer. Making
  // the copy reject by default means an address that wrongly takes the download branch fails at
  // once.
  beforeEach(() => {
    answer(async () => WHOLE);
    copyDownload.mockReset().mockRejectedValue(new Error('ERR_COPY_DOWNLOAD: not a listed download'));
  });

  // Four operations times three sources give 12 cases, so a rule about names, titles or leftovers
  // is checked for defaults and contacts alike.
  test.each(operations.flatMap((operation) => sources.map((source) => ({ ...operation, ...source }))))(
    'the $kind is set from $from',
    async ({ set, module, sourceArg, address, title, fileName, listedAs, bytes, fetched, left }) => {
      const url = await address();
      let installed: Uint8Array | undefined;
      module.mockImplementation(async (...args: string[]) => {
        installed = files.get(args[sourceArg]);
        return true;
      });
      await expect(set(url, title)).resolves.toBe(true);
      const [call] = module.mock.calls as string[][];
      // The file name and the title are the last two arguments of both module methods, so counting
      // from the end works despite the contact's extra leading argument. Without a title, `soft
      // bell (0:12).mp3` is listed as `soft bell (0:12)`.
      expect(call.slice(-2)).toEqual([fileName, listedAs]);
      expect(call[sourceArg]).toMatch(/^file:\/\/\/cache\/sounds\//);
      expect(installed).toEqual(bytes);
      expect(downloads).toHaveLength(fetched);
      expect(copyDownload).not.toHaveBeenCalled();
      // Looks at the whole fake storage, not just the sounds folder: the kept part must survive
      // the set, since the setter works on a copy, and a fetched file must leave nothing.
      expect([...files.values()]).toEqual(left);
    },
  );

  // A part lies in its own folder below `tone-parts`, and the address is judged by where it leads,
  // not by how it is spelled. For example, `tone-parts/a/../../x.mp3` leads to `/cache/x.mp3`, and
  // `%2E%2E` counts as `..`.
  test.each([
    ['climbs out of the parts', 'file:///cache/tone-parts/../x.mp3'],
    ['climbs out from inside a part', 'file:///cache/tone-parts/a/../../x.mp3'],
    ['climbs out in escapes', 'file:///cache/tone-parts/%2E%2E/%2E%2E/x.mp3'],
    ['lies in a folder of a similar name', 'file:///cache/tone-parts-old/a/x.mp3'],
    ['lies in another folder of the cache', 'file:///cache/downloads/a/x.mp3'],
    ['lies directly in the parts folder', 'file:///cache/tone-parts/x.mp3'],
  ])('an address that %s is handed to the module as a download, never copied as a part', async (_, url) => {
    const there = new File(url).uri;
    // Puts real sound bytes where the address leads. A copy made as a part would succeed, so the
    // rejection can't be blamed on a missing file.
    files.set(there, PART);
    await expect(setter().setRingtone(url, 'Soft Bell')).rejects.toThrow('not a listed download');
    expect(copyDownload).toHaveBeenCalledTimes(1);
    expect(setSystemSound).not.toHaveBeenCalled();
    // The file itself is still in place and the temporary copy is gone, although the set ended in
    // an error.
    expect([...files.keys()]).toEqual([there]);
  });
});

describe('Android put back', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  const OLD = { address: 'content://media/internal/audio/media/3', title: 'Pixel' };

  // Only the three exact words are passed through. Even a plain true, which means success for the
  // set methods, counts as `not-done` here.
  test.each<[unknown, string]>([
    ['done', 'done'],
    ['gone', 'gone'],
    ['not-done', 'not-done'],
    // Nothing the module did not say plainly is a put back.
    [true, 'not-done'],
    [null, 'not-done'],
  ])('answers %p from the module as %p, for a default and for a contact', async (moduleAnswer, expected) => {
    (VelmoraMedia.putBackSystemSound as jest.Mock).mockResolvedValue(moduleAnswer);
    (VelmoraMedia.putBackContactRingtone as jest.Mock).mockResolvedValue(moduleAnswer);
    await expect(setter().putBack('alarm', OLD)).resolves.toBe(expected);
    // A null address is a valid earlier state and has to reach the module as null, not be skipped
    // or turned into a string.
    await expect(setter().putBackContactRingtone(ANNA, { address: null, title: null })).resolves.toBe(expected);
    expect(VelmoraMedia.putBackSystemSound).toHaveBeenLastCalledWith('alarm', OLD.address);
    expect(VelmoraMedia.putBackContactRingtone).toHaveBeenLastCalledWith(ANNA.uri, null);
  });

  it("reads a contact's ringtone as a sound that can be put back", async () => {
    (VelmoraMedia.contactRingtone as jest.Mock).mockResolvedValue({ state: 'known', ...OLD });
    await expect(setter().contactRingtone(ANNA)).resolves.toEqual({ state: 'known', ...OLD });
  });
});

describe("Android: one app's notification sound", () => {
  it('lists the apps the module gives, leaving out what it did not say plainly', async () => {
    (VelmoraMedia.notificationApps as jest.Mock).mockResolvedValue([
      { packageName: 'com.example.sms', label: ' Texts ', icon: 'data:image/png;base64,AAAA', role: 'messages' },
      { packageName: 'org.chat', label: 'Chat', icon: 'http://tracker.example/icon.png', role: 'owner' },
      { packageName: '', label: 'Nameless' },
      { packageName: 'org.blank', label: '  ' },
      null,
    ]);
    // The first app's label is trimmed. The second stays in the list but loses its icon, since
    // only embedded PNG data is accepted, and its role, which is not one of the known ones. An
    // empty package name, a blank label or a null entry drops that entry alone.
    await expect(setter().notificationApps()).resolves.toEqual([
      { packageName: 'com.example.sms', label: 'Texts', icon: 'data:image/png;base64,AAAA', role: 'messages' },
      { packageName: 'org.chat', label: 'Chat', icon: null, role: null },
    ]);
  });

  it('stores the downloaded file without changing a default, and answers the title the system lists', async () => {
    serve(10);
    (VelmoraMedia.addNotificationSound as jest.Mock).mockResolvedValue('soft bell-42');
    // The result is the title the module reports, not the one sent to it, because the user has to
    // find the sound under that name in the system's list.
    await expect(setter().addNotificationSound(URL)).resolves.toBe('soft bell-42');
    expect(VelmoraMedia.addNotificationSound).toHaveBeenCalledWith(
      expect.stringMatching(/^file:\/\/\/cache\//),
      'soft bell-42.mp3',
      'soft bell-42',
    );
    expect(setSystemSound).not.toHaveBeenCalled();
    expect(leftovers()).toEqual([]);
  });

  it('rejects, storing nothing, for a body that is no sound', async () => {
    serveText(NOT_A_SOUND[0]![1]);
    // The shared `beforeEach` does not reset this mock, and the previous test called it, so it is
    // cleared before the assertion that it was not called.
    (VelmoraMedia.addNotificationSound as jest.Mock).mockReset();
    // This method promises a title and has no false to give, so a refused body becomes an error
    // here where the other methods answer no.
    await expect(setter().addNotificationSound(URL)).rejects.toThrow('was not stored');
    expect(VelmoraMedia.addNotificationSound).not.toHaveBeenCalled();
  });
});

describe('Android spoken ringtone', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  // The made sound has its own temporary folder, separate from the chime's, so the cleanup of both
  // has to be checked.
  const spokenLeft = () => [...files.keys()].filter((uri) => uri.startsWith('file:///cache/spoken/'));

  test.each<[string, string | null, unknown, boolean]>([
    ['after the downloaded chime, read back', URL, true, true],
    ['without a chime, read back', null, true, true],
    ['the contact kept another sound', null, false, false],
  ])('makes the name one sound, %s, set under the contact’s own name', async (_, chime, moduleAnswer, expected) => {
    serve(10);
    const chimeSizes: Array<number | undefined> = [];
    // Stands in for the speech step: it notes the chime's size while that file still exists, then
    // writes five bytes to the target so that there is a file to install.
    spokenRingtone.mockImplementation(async (_name: string, chimeUri: string | null, target: string) => {
      chimeSizes.push(chimeUri === null ? undefined : files.get(chimeUri)?.length);
      files.set(target, new Uint8Array(5));
      return 'made.m4a';
    });
    setContactRingtone.mockResolvedValue(moduleAnswer);
    await expect(setter().setSpokenContactRingtone(ANNA, chime)).resolves.toBe(expected);
    expect(spokenRingtone.mock.calls).toEqual([
      [
        'Anna',
        chime === null ? null : expect.stringMatching(/^file:\/\/\/cache\/sounds\//),
        expect.stringMatching(/^file:\/\/\/cache\/spoken\/.*\.m4a$/),
      ],
    ]);
    // One entry means one spoken sound was made. It is 10 with the served chime, and undefined
    // when the name is spoken without one.
    expect(chimeSizes).toEqual([chime === null ? undefined : 10]);
    const made = spokenRingtone.mock.calls[0][2];
    // The file given to the contact must be the very target the speech step wrote, and both names
    // come from the contact, not from the chime.
    expect(setContactRingtone.mock.calls).toEqual([[ANNA.uri, made, 'Anna spoken.m4a', 'Anna (spoken)']]);
    expect(spokenLeft()).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('a chime that is no sound makes nothing; no voice on the phone is told apart from other failures', async () => {
    serve(0);
    await expect(setter().setSpokenContactRingtone(ANNA, URL)).resolves.toBe(false);
    expect(spokenRingtone).not.toHaveBeenCalled();

    // The error's `code` decides, not its message: `ERR_NO_SPEECH` becomes the `NoSpeechError` a
    // caller can recognise, while `ERR_SPOKEN` keeps its own message. Each rejection is used up by
    // one call, so the two cases don't mix.
    spokenRingtone.mockRejectedValueOnce(Object.assign(new Error('No engine'), { code: 'ERR_NO_SPEECH' }));
    await expect(setter().setSpokenContactRingtone(ANNA, null)).rejects.toThrow(NoSpeechError);
    spokenRingtone.mockRejectedValueOnce(Object.assign(new Error('The encoder stopped'), { code: 'ERR_SPOKEN' }));
    await expect(setter().setSpokenContactRingtone(ANNA, null)).rejects.toThrow('The encoder stopped');
    expect(setContactRingtone).not.toHaveBeenCalled();
    expect(spokenLeft()).toEqual([]);
  });
});
