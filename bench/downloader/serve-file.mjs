// A one-file HTTP server for the bench, run as its own process so its buffer does
// not count in the downloader's memory. Prints the URL, then serves until killed.
import { createServer } from 'node:http';

const size = Number(process.argv[2]);
const body = Buffer.alloc(size);
for (let i = 0; i < size; i++) body[i] = (i * 31 + (i >> 8)) & 0xff;
// It opens as MPEG audio (a Layer III frame header), or the downloader refuses it.
body.set([0xff, 0xfb, 0x90, 0x00]);

const server = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${server.address().port}/public/ringtone/bench-5mb.mp3`);
});
