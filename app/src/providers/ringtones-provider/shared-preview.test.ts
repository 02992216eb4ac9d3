/*
 * Checks that the catalogue, My Downloads and the part chooser take turns on one audible preview.
 * setUp() builds all three over one test platform; the tables `starts` and `stops` give them a
 * common shape, so each test runs for every ordered pair of two different holders. Each test
 * starts one, then another, and compares what the holders show with what the audio door plays.
 */
import { createHolderRegistry } from '../../holders';
import { captureLog } from '../../testing/log';
import { encodeTone } from '../../testing/mp3-fixtures';
import { createTestPlatform } from '../../testing/test-platform';
import { MyDownloadsProvider } from './my-downloads-provider';
import { RingtonePlayerProvider } from './ringtone-player-provider';
import { SharedPreview } from './shared-preview';
import { TonePartProvider } from '../../widget/tone-part-provider';

const PREVIEW_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';
const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 10 });

/** The app's holders over one platform, as the app builds them, with Chime in My Downloads. */
async function setUp() {
  const { platform, doors } = await createTestPlatform();
  captureLog();
  const registry = createHolderRegistry(platform);
  const player = registry.get(RingtonePlayerProvider);
  const downloads = registry.get(MyDownloadsProvider);
  // Saved before refresh(), since the list is read from there; the chime picked below is its first
  // row.
  doors.saved.save('Chime.mp3', 10, TONE);
  await downloads.refresh();
  const chime = downloads.downloads[0]!;
  doors.toneParts.tones.set(PREVIEW_URL, TONE);
  // The chooser is built by hand but takes its channel from the registry's SharedPreview. A
  // channel of a separate one would not tell the other holders that their sound was taken over.
  const chooser = new TonePartProvider(platform.toneParts, registry.get(SharedPreview).channel(), {
    url: PREVIEW_URL,
    name: 'Bell',
    read: (buckets) => platform.toneParts.read(PREVIEW_URL, buckets),
  });
  chooser.open();
  await chooser.choose();
  return { audio: doors.audio, player, downloads, chime, chooser };
}
type Bed = Awaited<ReturnType<typeof setUp>>;

/** Who shows itself playing or starting. */
const shown = ({ player, downloads, chooser }: Bed) => ({
  catalogue: player.currentRingtoneId !== null && (player.isPlaying || player.isLoading),
  downloads: downloads.currentKey !== null,
  part: chooser.isPlaying || chooser.isStarting,
});

/**
 * Each start resolves to the same kind of result, so 'started' and 'superseded' can be checked
 * whoever plays.
 */
const starts = {
  catalogue: (bed: Bed) => bed.player.playRingtone(0, PREVIEW_URL, 7n),
  downloads: (bed: Bed) => bed.downloads.play(bed.chime),
  part: (bed: Bed) => bed.chooser.playPart(),
} as const;
type Who = keyof typeof starts;

const stops = {
  catalogue: (bed: Bed) => bed.player.pauseRingtone(),
  downloads: (bed: Bed) => bed.downloads.stop(),
  part: (bed: Bed) => bed.chooser.stopPart(),
} as const;

/**
 * Order matters, since losing the sound and taking it are different code in each holder: three
 * holders give 3 × 2 = 6 pairs.
 */
const pairs: Array<[Who, Who]> = [
  ['catalogue', 'downloads'],
  ['downloads', 'catalogue'],
  ['part', 'downloads'],
  ['downloads', 'part'],
  ['catalogue', 'part'],
  ['part', 'catalogue'],
];

describe('one preview player for the catalogue, My Downloads and the part chooser', () => {
  test.each(pairs)(
    'a sound %s played is replaced by one %s plays: only the second shows itself playing',
    async (first, second) => {
      const bed = await setUp();
      expect(await starts[first](bed)).toBe('started');
      expect(await starts[second](bed)).toBe('started');
      // The computed key comes last and overrides its own false, so exactly one holder may show
      // itself playing.
      expect(shown(bed)).toEqual({ catalogue: false, downloads: false, part: false, [second]: true });
    },
  );

  test.each(pairs)(
    'a start of %s still under way when %s plays shows no spinner, also once it settles',
    async (first, second) => {
      const bed = await setUp();
      bed.audio.startMode = 'hold';
      const late = starts[first](bed);
      // Only the first start is held. Nothing completes it by hand: it has to settle because the
      // second one took over.
      bed.audio.startMode = 'complete';
      expect(await starts[second](bed)).toBe('started');
      expect(await late).toBe('superseded');
      expect(shown(bed)).toEqual({ catalogue: false, downloads: false, part: false, [second]: true });
    },
  );

  test.each(pairs)('%s stopping (its screen left) leaves the sound %s started playing', async (first, second) => {
    const bed = await setUp();
    await starts[first](bed);
    await starts[second](bed);
    const audible = bed.audio.playing;
    // The first holder no longer owns the sound, so its stop must reach neither the audio nor the
    // second holder's state.
    stops[first](bed);
    expect(bed.audio.playing).toBe(audible);
    expect(shown(bed)[second]).toBe(true);
  });

  it('the end of a sound is the end for the one that played it', async () => {
    const bed = await setUp();
    await starts.catalogue(bed);
    await starts.downloads(bed);
    bed.audio.finish();
    expect(shown(bed)).toEqual({ catalogue: false, downloads: false, part: false });
    // The catalogue lost the sound before it ended, and progress is given only while its own
    // preview is audible.
    expect(bed.player.previewProgress()).toBeNull();
  });
});
