/*
 * Runs byte sequences through the entry decoder and the hand-written loop and compares the
 * outcomes, with errors turned into plain values so that a text and a fault can be compared too.
 */
import { builtInUtf8, CharsetError, decodeUtf8, decodeUtf8ByHand } from './text-decoding';

const outcome = (decode: (bytes: Uint8Array) => string, bytes: number[]) => {
  try {
    return { text: decode(Uint8Array.from(bytes)) };
  } catch (error) {
    return { error: error instanceof CharsetError ? error.message : `not a CharsetError: ${String(error)}` };
  }
};

test('the runtime under test has the built-in decoder, so the cases below compare two decoders', () => {
  expect(builtInUtf8).not.toBeNull();
});

// The built-in decoder and the loop must agree on every text and every fault, down to the byte named.
test.each([
  ['empty', []],
  ['ASCII', [0x68, 0x69]],
  ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8e, 0xb5]],
  ['a leading byte-order mark is kept', [0xef, 0xbb, 0xbf, 0x41]],
  ['U+FFFF and U+10FFFF', [0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf]],
  ['overlong two-byte form', [0x41, 0xc0, 0x80]],
  ['overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['encoded surrogate', [0x41, 0x42, 0xed, 0xa0, 0x80]],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['lone continuation byte', [0x80]],
  ['cut short at the end', [0x41, 0xe2, 0x82]],
  ['cut short by a new character', [0xe2, 0x41, 0x42]],
  ['invalid lead byte', [0xf5, 0x80, 0x80, 0x80]],
])('%s', (_, bytes) => {
  // On malformed bytes `decodeUtf8` itself ends in the loop, so this proves that the built-in
  // decoder refused them as well: had it accepted them, the left side would hold a text.
  expect(outcome(decodeUtf8, bytes)).toEqual(outcome(decodeUtf8ByHand, bytes));
});

test('a fault is reported at its byte', () => {
  // The bytes 0xed 0xa0 0x80 combine to 0xD800, a surrogate. That shows only after all three are
  // read, but `i` still stands on the lead byte, hence 2.
  expect(() => decodeUtf8(Uint8Array.from([0x41, 0x42, 0xed, 0xa0, 0x80]))).toThrow(
    new CharsetError('Malformed UTF-8 at byte 2'),
  );
});
