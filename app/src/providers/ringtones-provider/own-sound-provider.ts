import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import { MIN_TONE_SECONDS } from '../../lib/mp3-cut';
import {
  MAX_OWN_SOUND_BYTES,
  MAX_OWN_SOUND_SECONDS,
  OwnSoundRefusedError,
  ownSoundName,
  type OwnSoundRefusal,
} from '../../lib/own-sound';
import { soundContainer, taggedTitle } from '../../lib/sound-format';
import { mp3Road, type ToneRoad } from '../../lib/tone-road';
import type { SoundFile, SoundFiles } from '../../platform/sound-files/sound-files';
import { SoundNotDecodedError } from '../../platform/sound-files/sound-files.types';

/** A sound of the user's, read and opened on its road, ready for the part chooser. */
export interface OwnSound {
  /** Tells one opened sound from the next, also of the same name. */
  readonly id: number;
  readonly name: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly road: ToneRoad;
}

/**
 * `none`: no sound picked yet. `opening`: the file is being read and decoded. `refused`: it
 * cannot be used (`reason` says why). `ready`: `sound` can be cut.
 */
export type OwnSoundState =
  | { status: 'none' }
  | { status: 'opening'; fileName: string }
  | { status: 'refused'; fileName: string; reason: OwnSoundRefusal }
  | { status: 'ready'; sound: OwnSound };

/**
 * The user's own sound being made into a ringtone: the file picked, dropped or handed over, read,
 * checked and opened on the road its format needs (MP3 by the frame cutter, anything else by the
 * platform). One at a time: a newer file replaces the one before, also one still opening.
 */
export class OwnSoundProvider extends ChangeNotifier {
  state: OwnSoundState = { status: 'none' };
  private latest = 0;

  constructor(private readonly files: SoundFiles) {
    super();
  }

  /** The system's picker; resolves whether a file was chosen (then it is opening). Never rejects. */
  async pick(): Promise<boolean> {
    let file: SoundFile | null;
    try {
      file = await this.files.pick();
    } catch (error) {
      debugLog(`The file picker failed: ${describeError(error)}`);
      this.show({ status: 'refused', fileName: '', reason: 'unreadable' });
      return true;
    }
    if (!file) return false;
    void this.take(file);
    return true;
  }

  /** Reads, checks and opens `file`; the file is let go of whatever the outcome. Never rejects. */
  async take(file: SoundFile): Promise<void> {
    const run = ++this.latest;
    this.show({ status: 'opening', fileName: file.name });
    let next: OwnSoundState;
    try {
      const sound = await this.open(file, run);
      next = { status: 'ready', sound };
    } catch (error) {
      const reason = error instanceof OwnSoundRefusedError ? error.reason : 'unreadable';
      debugLog(`${file.name || 'A file'} was refused as a sound: ${describeError(error)}`);
      next = { status: 'refused', fileName: file.name, reason };
    } finally {
      file.release();
    }
    if (run === this.latest) this.show(next);
    else if (next.status === 'ready') next.sound.road.close?.();
  }

  /** Forgets the sound (the screen closed): nothing of it is kept. */
  clear(): void {
    ++this.latest;
    this.show({ status: 'none' });
  }

  private async open(file: SoundFile, run: number): Promise<OwnSound> {
    if (file.size === 0) throw new OwnSoundRefusedError('empty');
    if (file.size !== null && file.size > MAX_OWN_SOUND_BYTES) throw new OwnSoundRefusedError('too-big');
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (error) {
      if (error instanceof OwnSoundRefusedError) throw error;
      throw new OwnSoundRefusedError('unreadable', describeError(error));
    }
    if (bytes.length === 0) throw new OwnSoundRefusedError('empty');
    if (bytes.length > MAX_OWN_SOUND_BYTES) throw new OwnSoundRefusedError('too-big');
    const container = soundContainer(bytes);
    let road: ToneRoad;
    if (container === 'mp3') {
      road = mp3Road(bytes);
    } else if (container === 'unknown') {
      throw new OwnSoundRefusedError('not-audio', 'no audio format recognised');
    } else {
      if (run !== this.latest) throw new Error('A newer file replaced it');
      try {
        road = await this.files.open(file, bytes);
      } catch (error) {
        if (error instanceof SoundNotDecodedError) throw new OwnSoundRefusedError('not-decoded', error.message);
        throw error;
      }
    }
    const refusal =
      road.durationSeconds > MAX_OWN_SOUND_SECONDS
        ? 'too-long'
        : road.durationSeconds < MIN_TONE_SECONDS
          ? 'too-short'
          : run !== this.latest
            ? 'replaced'
            : null;
    if (refusal) {
      road.close?.();
      if (refusal === 'replaced') throw new Error('A newer file replaced it');
      throw new OwnSoundRefusedError(refusal);
    }
    const name = ownSoundName(file.name, taggedTitle(bytes));
    return { id: run, name, fileName: file.name, bytes, road };
  }

  /** The sound shown before goes: what its road holds outside memory goes with it. */
  private show(state: OwnSoundState): void {
    if (this.state.status === 'ready' && (state.status !== 'ready' || state.sound !== this.state.sound)) {
      this.state.sound.road.close?.();
    }
    this.state = state;
    this.notifyListeners();
  }
}
