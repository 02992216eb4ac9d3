import { ChangeNotifier } from '../core/change-notifier';
import { debugLog, describeError } from '../core/debug-log';
import { LatestRun } from '../lib/latest-run';
import { isUnshaped } from '../lib/fade-curve';
import { loudnessGainDb } from '../lib/loudness';
import { FreeFormatMp3Error, NotMpegAudioError } from '../lib/mp3-cut';
import { MP3_GAIN_STEP_DB, shapeMp3 } from '../lib/mp3-gain';
import {
  canChoosePart,
  defaultPart,
  fitPart,
  partFileName,
  partShape,
  partTitle,
  samePart,
  type TonePart,
} from '../lib/tone-part';
import { mp3Road, type ToneRoad } from '../lib/tone-road';
import type { ReadTone, ToneParts } from '../platform/tone-parts/tone-parts';
import type { PreviewStart } from '../providers/ringtones-provider/ringtone-player-provider';
import type { PreviewChannel } from '../providers/ringtones-provider/shared-preview';

/** Bars of the waveform: about one per 5 px across a phone. */
export const PEAK_BUCKETS = 72;

/**
 * `whole`: the whole tone is used. `loading`: the tone is being read to choose a part.
 * `load-failed`: it could not be read (the user may try again). `too-short` / `not-cuttable`:
 * it is used whole, since no part can be cut from it. `choosing`: `part` is used.
 */
export type TonePartStatus = 'whole' | 'loading' | 'load-failed' | 'too-short' | 'not-cuttable' | 'choosing';

/**
 * The tone a part is chosen from: the address its whole is set from, its name, and how its
 * bytes are read (from the catalogue, or from one of the app's downloads).
 */
export interface ChoosableTone {
  url: string;
  name: string;
  /** The tone's bytes, and its waveform of `buckets` peaks decoded from the same read. */
  read(buckets: number): Promise<ReadTone>;
  /**
   * Counts a part's use (set or saved) where the tone comes from, which never sees the part's
   * own file; absent where nothing is counted (one of the app's downloads).
   */
  countUse?(): Promise<void>;
  /**
   * How parts are cut from the bytes read; by default the MP3 cutter (a tone of another format
   * is then used whole). A sound of the user's takes the road its format needs.
   */
  open?(bytes: Uint8Array): Promise<ToneRoad>;
  /**
   * What is set or saved is always the part, never the whole: a sound of the user's may be an
   * hour long, in a format a phone does not take as a ringtone.
   */
  partOnly?: boolean;
  /** The file name of a part in the format its road cut it to; by default the catalogue's MP3 name. */
  partFileName?(part: TonePart, extension: string): string;
}

/** The chosen part cut out, with the file name it is kept and saved under. */
export interface ToneCut {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * What a set hands to the sound setter; `release` lets go of a kept part once the setter is
 * done, `confirmed` follows the setter's yes.
 */
export interface SoundToSet {
  url: string;
  title: string;
  release(): void;
  confirmed(): void;
}

/**
 * The part of one tone the user chooses to use, with its preview. Each set-ringtone screen
 * has its own (the choice belongs to that screen's tone) and disposes of it when it closes.
 * The preview plays the cut itself, so what is heard is what will be set.
 */
export class TonePartProvider extends ChangeNotifier {
  status: TonePartStatus = 'whole';
  /** The tone's length in seconds, once read. */
  durationSeconds = 0;
  part: TonePart = { startSeconds: 0, lengthSeconds: 0 };
  /** The tone's waveform (`PEAK_BUCKETS` peaks, 0 to 1) once decoded; null without one. */
  peaks: number[] | null = null;
  /** The part's preview, from a start request until it stops. */
  isStarting = false;
  isPlaying = false;
  /** Whether the user moved or resized the part: until then the whole tone is what is set. */
  partChanged = false;
  private bytes: Uint8Array | null = null;
  private road: ToneRoad | null = null;
  /** The last part cut, so that playing, setting and saving one part cut (and encode) it once. */
  private lastCut: { key: string; cut: Promise<ToneCut> } | null = null;
  private previewUrl: string | null = null;
  private readonly plays = new LatestRun();
  /** The waveform of the tone read, until it is first drawn. */
  private peaksRead: Promise<number[]> | null = null;
  /** The loudness gain of the last part measured, by its start and length. */
  private measuredGain: { start: number; length: number; gainDb: number } | null = null;
  /** The loudness could not be measured: the part keeps its own level, and the screen says so. */
  loudnessUnmeasured = false;

  constructor(
    private readonly parts: ToneParts,
    private readonly audio: PreviewChannel,
    private readonly tone: ChoosableTone,
  ) {
    super();
  }

  /**
   * While the screen shows the chooser: follows the preview to its end. The returned function
   * stops the preview and lets go of its file.
   */
  open(): () => void {
    const stopListening = this.audio.onEnded(() => {
      if (!this.isPlaying) return;
      this.isPlaying = false;
      this.notifyListeners();
    });
    // Another holder's sound replaced the part's, also one still starting.
    const stopWatching = this.audio.onTakenOver(() => {
      this.plays.supersede();
      if (!this.isPlaying && !this.isStarting) return;
      this.isPlaying = false;
      this.isStarting = false;
      this.notifyListeners();
    });
    return () => {
      stopListening();
      stopWatching();
      this.stopPart();
      this.dropPreview();
    };
  }

  /** Reads the tone (once) and offers its first part; never rejects. */
  async choose(): Promise<void> {
    if (this.status === 'choosing' || this.status === 'loading') return;
    if (!this.bytes) {
      this.status = 'loading';
      this.notifyListeners();
      let read: ReadTone;
      try {
        read = await this.tone.read(PEAK_BUCKETS);
      } catch (error) {
        debugLog(`${this.tone.url} could not be read to choose a part: ${describeError(error)}`);
        if (this.status !== 'loading') return;
        this.status = 'load-failed';
        this.notifyListeners();
        return;
      }
      if (this.status !== 'loading') return;
      this.bytes = read.bytes;
      this.peaksRead = read.peaks;
    }
    if (!this.road) {
      const bytes = this.bytes;
      this.status = 'loading';
      try {
        this.road = this.tone.open ? await this.tone.open(bytes) : mp3Road(bytes);
      } catch (error) {
        const uncuttable = error instanceof NotMpegAudioError || error instanceof FreeFormatMp3Error;
        debugLog(`${this.tone.url} cannot be cut: ${describeError(error)}`);
        if (this.status !== 'loading') return;
        this.status = uncuttable ? 'not-cuttable' : 'load-failed';
        this.notifyListeners();
        return;
      }
      if (this.status !== 'loading') return;
    }
    this.durationSeconds = this.road.durationSeconds;
    if (!canChoosePart(this.durationSeconds)) {
      this.status = 'too-short';
    } else {
      this.status = 'choosing';
      this.part = defaultPart(this.durationSeconds);
      this.partChanged = false;
      if (this.peaksRead) void this.readPeaks(this.peaksRead);
    }
    this.notifyListeners();
  }

  /** The waveform comes after the bar: a tone that cannot be decoded keeps the plain bar. */
  private async readPeaks(peaks: Promise<number[]>): Promise<void> {
    this.peaksRead = null;
    try {
      this.peaks = await peaks;
    } catch (error) {
      debugLog(`The waveform of ${this.tone.url} could not be drawn: ${describeError(error)}`);
      return;
    }
    this.notifyListeners();
  }

  /** Goes back to the whole tone; a read still under way is dropped. */
  useWhole(): void {
    this.stopPart();
    this.status = 'whole';
    this.notifyListeners();
  }

  setStart(seconds: number): void {
    this.change({ ...this.part, startSeconds: seconds });
  }

  setLength(seconds: number): void {
    this.change({ ...this.part, lengthSeconds: seconds });
  }

  /** 0 (off) to 5 s, in half seconds. */
  setFadeIn(seconds: number): void {
    this.change({ ...this.part, fadeInSeconds: seconds });
  }

  setFadeOut(seconds: number): void {
    this.change({ ...this.part, fadeOutSeconds: seconds });
  }

  /** "As loud as other ringtones". */
  setMatchLoudness(on: boolean): void {
    this.change({ ...this.part, matchLoudness: on });
  }

  /** Plays the chosen part as it will be set; 'failed' when it could not start. */
  async playPart(): Promise<PreviewStart> {
    if (this.status !== 'choosing' || !this.road) return 'failed';
    const current = this.plays.start();
    this.isStarting = true;
    this.isPlaying = false;
    this.notifyListeners();
    this.audio.claim();
    try {
      const cut = (await this.chosenCut()) as ToneCut;
      const url = await this.parts.keep(cut.bytes, cut.fileName);
      if (!current()) {
        this.parts.discard(url);
        return 'superseded';
      }
      this.dropPreview();
      this.previewUrl = url;
      const started = await this.audio.play(url);
      if (!current()) return 'superseded';
      this.isStarting = false;
      this.isPlaying = started;
      this.notifyListeners();
      return started ? 'started' : 'superseded';
    } catch (error) {
      debugLog(`The part of ${this.tone.url} could not be played: ${describeError(error)}`);
      if (!current()) return 'superseded';
      this.isStarting = false;
      this.notifyListeners();
      return 'failed';
    }
  }

  /** How far into the part the preview has played, in seconds; null while it is not audible. */
  previewElapsed(): number | null {
    return this.isPlaying ? (this.audio.progress()?.elapsedSeconds ?? null) : null;
  }

  stopPart(): void {
    this.plays.supersede();
    if (!this.isPlaying && !this.isStarting) return;
    this.audio.stop();
    this.isPlaying = false;
    this.isStarting = false;
    this.notifyListeners();
  }

  /**
   * The chosen part as a file of its own, cut on its tone's road; an MP3 is faded and brought to
   * the loudness of other ringtones as chosen. Null while the whole tone is used. Where the loudness
   * cannot be measured the part keeps its own level (and `loudnessUnmeasured` says so). Rejects when
   * the road could not cut (or encode) it. One part is cut once, however often it is played, set or saved.
   */
  async chosenCut(): Promise<ToneCut | null> {
    if (this.status !== 'choosing' || !this.road) return null;
    const part = this.part;
    const key = JSON.stringify(part);
    if (this.lastCut?.key !== key) {
      const made = { key, cut: this.cutOnRoad(this.road, part) };
      this.lastCut = made;
      // A failed cut is tried again next time.
      made.cut.catch(() => {
        if (this.lastCut === made) this.lastCut = null;
      });
    }
    return this.lastCut.cut;
  }

  private async cutOnRoad(road: ToneRoad, part: TonePart): Promise<ToneCut> {
    const { bytes: cut, extension, shaped } = await road.cut(part);
    const fileName = this.tone.partFileName?.(part, extension) ?? partFileName(this.tone.name, part);
    // Fades and loudness are stepped losslessly in an MP3's own frames, unless the road shaped the
    // decoded samples before encoding; a part of another format is as the road cut it.
    if (shaped || extension !== 'mp3') return { bytes: cut, fileName };
    const shape = partShape(part, part.matchLoudness ? await this.loudnessGain(cut, part) : 0);
    return { bytes: isUnshaped(shape) ? cut : shapeMp3(cut, shape), fileName };
  }

  /** Whether what is set or saved is always the part (see `ChoosableTone.partOnly`). */
  get partOnly(): boolean {
    return this.tone.partOnly === true;
  }

  /** The gain that brings the unfaded `cut` of `part` to the target, measured once per start and length. */
  private async loudnessGain(cut: Uint8Array, part: TonePart): Promise<number> {
    const known = this.measuredGain;
    if (known && known.start === part.startSeconds && known.length === part.lengthSeconds) return known.gainDb;
    let gainDb: number;
    try {
      gainDb = loudnessGainDb(await this.parts.loudness(cut), MP3_GAIN_STEP_DB);
    } catch (error) {
      debugLog(`The loudness of a part of ${this.tone.url} could not be measured: ${describeError(error)}`);
      if (!this.loudnessUnmeasured) {
        this.loudnessUnmeasured = true;
        this.notifyListeners();
      }
      return 0;
    }
    this.measuredGain = { start: part.startSeconds, length: part.lengthSeconds, gainDb };
    return gainDb;
  }

  /**
   * The whole tone, or the part the user chose kept as a file of its own; rejects when it could
   * not be kept. A part only offered, never moved or resized, is no choice: the whole tone is set.
   */
  async soundToSet(): Promise<SoundToSet> {
    const part = this.part;
    const cut = this.partChanged || this.partOnly ? await this.chosenCut() : null;
    // The whole tone is counted by the setter's own read of it.
    if (!cut) return { url: this.tone.url, title: this.tone.name, release: () => {}, confirmed: () => {} };
    const url = await this.parts.keep(cut.bytes, cut.fileName);
    return {
      url,
      title: partTitle(this.tone.name, part),
      release: () => this.parts.discard(url),
      confirmed: () => this.countPartUse(),
    };
  }

  /** A part was set or saved: counted where the tone comes from. Never rejects. */
  countPartUse(): void {
    this.tone.countUse?.().catch((error: unknown) => {
      debugLog(`The use of a part of ${this.tone.url} was not counted: ${describeError(error)}`);
    });
  }

  private change(wanted: TonePart): void {
    if (this.status !== 'choosing') return;
    const part = fitPart(this.durationSeconds, wanted);
    if (samePart(part, this.part)) return;
    // What plays would no longer be the part shown.
    this.stopPart();
    this.part = part;
    this.partChanged = true;
    this.notifyListeners();
  }

  private dropPreview(): void {
    if (this.previewUrl) this.parts.discard(this.previewUrl);
    this.previewUrl = null;
  }
}
