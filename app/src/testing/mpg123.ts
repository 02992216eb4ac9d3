// Debian's mpg123 as the independent decoder of the cutter's tests (npm test installs it when root).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Decoded {
  /** Interleaved 16-bit samples. */
  samples: Int16Array;
  /** The length the decoder announces before decoding, in frames: the Xing count when there is one. */
  announcedFrames: number;
  /** Its notes, warnings and errors (resyncs, broken frames, odd headers). */
  complaints: string[];
}

export function decodeMp3(bytes: Uint8Array): Decoded {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mp3-'));
  try {
    const file = join(dir, 'cut.mp3');
    writeFileSync(file, bytes);
    const decoded = spawnSync('mpg123', ['--no-gapless', '-s', file], { maxBuffer: 1 << 30 });
    if (decoded.error) throw decoded.error;
    const tested = spawnSync('mpg123', ['-t', '-v', file], { encoding: 'utf8' });
    const progress = /> *(\d+)\+(\d+)/.exec(tested.stderr);
    const pcm = decoded.stdout;
    return {
      samples: new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2)),
      announcedFrames: progress ? Number(progress[1]) + Number(progress[2]) : NaN,
      complaints: decoded.stderr
        .toString()
        .split(/[\r\n]+/)
        .filter((line) => /^(Note|Warning|Error)\b|error/i.test(line)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
