import { assertAudioBody, assertAudioHead } from './audio-answer';

const URL = 'http://x/public/ringtone/bell-1.mp3';
const bytes = (text: string) => new TextEncoder().encode(text);
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);
const refusal = (text: string) =>
  expect.objectContaining({ name: 'DownloadError', message: expect.stringContaining(text) });

describe('what makes an answer a sound file', () => {
  test.each<[string, number, string | null]>([
    ['a 200 with an audio type', 200, 'audio/mpeg'],
    ['a 200 without a type', 200, null],
  ])('takes the head of %s', (_, status, contentType) => {
    expect(() => assertAudioHead(URL, status, contentType)).not.toThrow();
  });

  test.each<[string, number, string | null, string]>([
    ['a part of the file', 206, 'audio/mpeg', 'HTTP 206'],
    ['no content', 204, null, 'HTTP 204'],
    ['an HTML page', 200, ' text/html; charset=utf-8', 'text/html'],
    ['a problem document', 200, 'application/problem+json', 'not an audio file'],
    ['an XHTML page', 200, 'application/xhtml+xml', 'not an audio file'],
  ])('refuses the head of %s', (_, status, contentType, reason) => {
    expect(() => assertAudioHead(URL, status, contentType)).toThrow(refusal(reason));
  });

  test.each([
    ['a whole tone', { bytes: 4, declared: 4, start: MP3 }],
    ['a tone of no declared length', { bytes: 4, declared: null, start: MP3 }],
  ])('takes the body of %s', (_, body) => {
    expect(() => assertAudioBody(URL, body)).not.toThrow();
  });

  test.each([
    ['an empty body', { bytes: 0, declared: null, start: new Uint8Array(0) }, 'is empty'],
    ['a body cut short', { bytes: 3, declared: 4, start: MP3 }, '3 bytes, 4 declared'],
    ['HTML after a BOM and white space', { bytes: 9, declared: 9, start: bytes('\uFEFF \r\n\t<html>') }, 'text'],
    ['a JSON array', { bytes: 2, declared: null, start: bytes('[]') }, 'text'],
  ])('refuses the body of %s', (_, body, reason) => {
    expect(() => assertAudioBody(URL, body)).toThrow(refusal(reason));
  });
});
