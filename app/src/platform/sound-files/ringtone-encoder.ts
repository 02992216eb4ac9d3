import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  canEncodeAudio,
  Mp3OutputFormat,
  Mp4OutputFormat,
  Output,
  type AudioCodec,
} from 'mediabunny';
import { registerMp3Encoder } from '@mediabunny/mp3-encoder';
import type { DecodedSound, EncodedSound } from '../../lib/pcm-part';

/** Enough for a ringtone to sound as the song did, small enough for the phone's sound list. */
const BITRATE = 192_000;

let mp3Registered = false;

/**
 * Encodes a part once, into a format every Android from 7 plays as a ringtone: AAC-LC in M4A with
 * the browser's own encoder where it has one, else MP3 with LAME (built to WebAssembly; the
 * browsers' own encoders have no MP3).
 */
export async function encodeRingtone(sound: DecodedSound, allowAac = true): Promise<EncodedSound> {
  const aac =
    allowAac &&
    (await canEncodeAudio('aac', {
      numberOfChannels: sound.channels.length,
      sampleRate: sound.sampleRate,
      bitrate: BITRATE,
    }));
  if (!aac && !mp3Registered) {
    registerMp3Encoder();
    mp3Registered = true;
  }
  const codec: AudioCodec = aac ? 'aac' : 'mp3';
  const output = new Output({
    format: aac ? new Mp4OutputFormat() : new Mp3OutputFormat(),
    target: new BufferTarget(),
  });
  const source = new AudioSampleSource({ codec, bitrate: BITRATE });
  output.addAudioTrack(source);
  await output.start();
  const frames = sound.channels[0]?.length ?? 0;
  const planar = new Float32Array(frames * sound.channels.length);
  sound.channels.forEach((channel, i) => planar.set(channel, i * frames));
  const sample = new AudioSample({
    data: planar,
    format: 'f32-planar',
    numberOfChannels: sound.channels.length,
    sampleRate: sound.sampleRate,
    timestamp: 0,
  });
  try {
    await source.add(sample);
  } finally {
    sample.close();
  }
  await output.finalize();
  const buffer = output.target.buffer;
  if (!buffer || buffer.byteLength === 0) throw new Error('The encoder gave no file');
  return aac
    ? { bytes: new Uint8Array(buffer), extension: 'm4a', mimeType: 'audio/mp4' }
    : { bytes: new Uint8Array(buffer), extension: 'mp3', mimeType: 'audio/mpeg' };
}
