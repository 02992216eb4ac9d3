// The PNG writer of the drawing scripts (the app's logo and icons, the demo image ads).
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE = { 3: 2, 4: 6 }; // RGB, RGBA

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An 8-bit RGB (`channels` 3) or RGBA (4) PNG, not interlaced. `scanlines` holds
 * every row with its filter-type byte first, so each script keeps its own filtering.
 */
export function pngFile(width, height, channels, scanlines) {
  const colourType = COLOUR_TYPE[channels];
  if (colourType === undefined) throw new RangeError(`a PNG pixel has 3 or 4 channels, not ${channels}`);
  if (scanlines.length !== (width * channels + 1) * height) {
    throw new RangeError(`${width}×${height}×${channels} needs ${(width * channels + 1) * height} bytes of scanlines`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourType, 0, 0, 0], 8); // bit depth, colour type, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
