/**
 * An 8-bit RGB (`channels` 3) or RGBA (4) PNG, not interlaced. `scanlines` holds
 * every row with its filter-type byte first, so each script keeps its own filtering.
 */
export function pngFile(width: number, height: number, channels: 3 | 4, scanlines: Uint8Array): Buffer;
