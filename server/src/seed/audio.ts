import { Mp3Encoder } from '@breezystack/lamejs';
import { Random } from './random.ts';

/*
 * Demo ringtones are short melodies. Encoding every second of every ringtone
 * would take minutes, so each note (one timbre, one pitch) is encoded once as a
 * self-contained MP3 stream and a ringtone is the concatenation of its notes'
 * frames. That is a valid MP3: every note starts with an empty bit reservoir,
 * and every note fades to silence, so the joins are inaudible.
 *
 * 16 kHz mono at 24 kbit/s (MPEG-2 layer III): every frame is 576 samples and
 * exactly 108 bytes, so a file's length in bytes gives its length in time.
 */

export const SAMPLE_RATE = 16_000;
const KBPS = 24;
const SAMPLES_PER_FRAME = 576;
const FRAME_BYTES = (72 * KBPS * 1000) / SAMPLE_RATE;
const NOTE_SAMPLES = 12 * SAMPLES_PER_FRAME;
/** The encoder adds two frames of delay and padding to each note it encodes alone. */
const NOTE_FRAMES = 12 + 2;
export const BEAT_SECONDS = (NOTE_FRAMES * SAMPLES_PER_FRAME) / SAMPLE_RATE;

export const TIMBRES = ['bell', 'marimba', 'pluck'] as const;
export type Timbre = (typeof TIMBRES)[number];

/** A major pentatonic over an octave and a third, as semitones above the timbre's root. */
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16] as const;
const ROOT_HZ: Record<Timbre, number> = { bell: 523.25, marimba: 392.0, pluck: 261.63 };

/** Number of beats whose total length rounds to `seconds`. */
export function beatsForSeconds(seconds: number): number {
  return Math.max(1, Math.round(seconds / BEAT_SECONDS));
}

/** Whole seconds of a ringtone of `beats` beats, as its record states them. */
export function secondsForBeats(beats: number): number {
  return Math.round(beats * BEAT_SECONDS);
}

export interface Melody {
  timbre: Timbre;
  /** Scale degree per beat (0..7), null for a rest. */
  notes: (number | null)[];
}

/** A ringtone-like tune: a short motif, repeated with small changes, ending on the root. */
export function composeMelody(seed: number, beats: number, timbre?: Timbre): Melody {
  const r = new Random(seed);
  const picked = r.pick(TIMBRES);
  timbre ??= picked;
  const motif = (length: number) => {
    const out: (number | null)[] = [];
    let degree = r.pick([0, 2, 4]);
    for (let i = 0; i < length; i++) {
      if (i > 0 && r.next() < 0.12) {
        out.push(null);
        continue;
      }
      degree = Math.min(7, Math.max(0, degree + r.pick([-2, -1, -1, 0, 1, 1, 2])));
      out.push(degree);
    }
    return out;
  };
  const a = motif(r.pick([4, 6, 8]));
  const b = motif(a.length);
  const variation = (m: (number | null)[]) =>
    m.map((d) => (d !== null && r.next() < 0.25 ? Math.min(7, d + r.pick([-1, 1, 2])) : d));
  const phrases = [a, variation(a), b, a];
  const notes: (number | null)[] = [];
  for (let i = 0; notes.length < beats; i++) notes.push(...phrases[i % phrases.length]!);
  notes.length = beats;
  if (beats >= 3) {
    notes[beats - 2] = 0;
    notes[beats - 1] = null;
  }
  return { timbre, notes };
}

/** Encodes each note the first time a ringtone needs it. */
export class NoteBank {
  private readonly notes = new Map<string, Uint8Array>();

  note(timbre: Timbre, degree: number | null): Uint8Array {
    const key = degree === null ? 'rest' : `${timbre}:${degree}`;
    let mp3 = this.notes.get(key);
    if (!mp3) {
      const pcm =
        degree === null
          ? new Int16Array(NOTE_SAMPLES)
          : synthesise(timbre, ROOT_HZ[timbre] * 2 ** (SCALE[degree]! / 12));
      mp3 = encodeMp3(pcm);
      if (mp3.length !== NOTE_FRAMES * FRAME_BYTES) {
        // Durations in the catalogue are computed from NOTE_FRAMES.
        throw new Error(`note encoded to ${mp3.length} bytes, expected ${NOTE_FRAMES * FRAME_BYTES}`);
      }
      this.notes.set(key, mp3);
    }
    return mp3;
  }
}

/** The complete MP3 file of a melody, with an ID3 title. */
export function renderRingtone(melody: Melody, title: string, bank: NoteBank): Buffer {
  const parts: Uint8Array[] = [id3Tag(title, 'Velmora 2025')];
  for (const degree of melody.notes) parts.push(bank.note(melody.timbre, degree));
  return Buffer.concat(parts);
}

function synthesise(timbre: Timbre, hz: number): Int16Array {
  const out = new Float64Array(NOTE_SAMPLES);
  const w = 2 * Math.PI * hz;
  for (let i = 0; i < NOTE_SAMPLES; i++) {
    const t = i / SAMPLE_RATE;
    let v: number;
    switch (timbre) {
      case 'bell':
        v =
          Math.sin(w * t) * Math.exp(-t / 0.3) +
          0.5 * Math.sin(2.76 * w * t) * Math.exp(-t / 0.12) +
          0.25 * Math.sin(5.4 * w * t) * Math.exp(-t / 0.05);
        break;
      case 'marimba':
        v = Math.sin(w * t) * Math.exp(-t / 0.16) + 0.3 * Math.sin(4 * w * t) * Math.exp(-t / 0.03);
        break;
      case 'pluck':
        v = 0;
        for (let h = 1; h <= 5; h++) v += (Math.sin(h * w * t) / h) * Math.exp((-t * h) / 0.25);
        break;
    }
    out[i] = v;
  }
  // 3 ms attack and 8 ms release: no click at the start or at the join.
  const attack = Math.round(0.003 * SAMPLE_RATE);
  const release = Math.round(0.008 * SAMPLE_RATE);
  let peak = 0;
  for (let i = 0; i < NOTE_SAMPLES; i++) {
    if (i < attack) out[i]! *= i / attack;
    const left = NOTE_SAMPLES - 1 - i;
    if (left < release) out[i]! *= 0.5 - 0.5 * Math.cos((Math.PI * left) / release);
    peak = Math.max(peak, Math.abs(out[i]!));
  }
  const scale = (0.45 * 32767) / peak;
  const pcm = new Int16Array(NOTE_SAMPLES);
  for (let i = 0; i < NOTE_SAMPLES; i++) pcm[i] = Math.round(out[i]! * scale);
  return pcm;
}

function encodeMp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Buffer[] = [];
  // The encoder hands back Int8Array views whatever its typings say; copy them as bytes.
  const keep = (chunk: ArrayBufferView) =>
    parts.push(Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) {
    keep(encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}

/** ID3v2.3 tag with title and artist, UTF-16 so that accented names survive. */
function id3Tag(title: string, artist: string): Buffer {
  const frame = (id: string, text: string) => {
    const body = Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    const header = Buffer.alloc(10);
    header.write(id, 0, 'latin1');
    header.writeUInt32BE(body.length, 4);
    return Buffer.concat([header, body]);
  };
  const frames = Buffer.concat([frame('TIT2', title), frame('TPE1', artist)]);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  // Tag size is "synchsafe": 7 bits per byte.
  const size = frames.length;
  header[6] = (size >> 21) & 0x7f;
  header[7] = (size >> 14) & 0x7f;
  header[8] = (size >> 7) & 0x7f;
  header[9] = size & 0x7f;
  return Buffer.concat([header, frames]);
}
