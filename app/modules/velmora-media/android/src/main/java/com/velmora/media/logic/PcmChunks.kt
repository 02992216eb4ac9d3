package com.velmora.media.logic

/** Where decoded audio goes: 16-bit PCM interleaved over [channels], the first frame playing at [startUs]. */
fun interface PcmChunks {
  fun add(startUs: Long, samples: ShortArray, channels: Int, sampleRate: Int)
}
