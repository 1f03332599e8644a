/**
 * Makes the new-order alert, a short two-tone chime, as the MP3 the app plays:
 *   node --import tsx scripts/make-alert-sound.ts          write the file
 *   node --import tsx scripts/make-alert-sound.ts --check  only verify the file on disk
 *
 * The chime is synthesised here (two bell-like notes, a high one and a lower
 * one, each a few harmonics under a quick attack and an exponential decay) and
 * encoded with lamejs. The same samples always give the same bytes, so the
 * check rebuilds the file in memory and compares it with the one shipped; it
 * also reads the file's MPEG frames back to confirm its kind and length.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOUND_FILE = join(ROOT, 'src/assets/sources/newOrderTip.mp3');

const SAMPLE_RATE = 44_100;
const BIT_RATE_KBPS = 96;
/** lamejs takes whole MPEG-1 Layer III frames of this many samples at a time. */
const FRAME_SAMPLES = 1152;

interface Note {
  /** Hz of the fundamental. */
  frequency: number;
  /** Seconds from the start of the sound. */
  start: number;
  /** Seconds until it has faded to about 1/1000. */
  length: number;
}

/** A high note and a major third below it, the second a little longer. */
const NOTES: Note[] = [
  { frequency: 1318.5, start: 0, length: 0.45 },
  { frequency: 1046.5, start: 0.22, length: 0.6 },
];
/** Relative strength of the harmonics that make each note sound like a small bell. */
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.35 },
  { ratio: 3, gain: 0.12 },
];
const DURATION_S = 0.85;
const PEAK = 0.8;
const ATTACK_S = 0.006;

/** The chime as 16-bit samples, mono. */
export function chimeSamples(): Int16Array {
  const count = Math.round(DURATION_S * SAMPLE_RATE);
  const mix = new Float64Array(count);
  for (const note of NOTES) {
    const first = Math.round(note.start * SAMPLE_RATE);
    const decay = Math.log(1000) / note.length;
    for (let i = first; i < count; i += 1) {
      const t = (i - first) / SAMPLE_RATE;
      const envelope = Math.min(1, t / ATTACK_S) * Math.exp(-decay * t);
      let value = 0;
      for (const { ratio, gain } of PARTIALS) {
        value += gain * Math.sin(2 * Math.PI * note.frequency * ratio * t);
      }
      mix[i]! += envelope * value;
    }
  }
  let loudest = 0;
  for (const value of mix) loudest = Math.max(loudest, Math.abs(value));
  const samples = new Int16Array(count);
  // The last 20 ms fade to silence so the file ends without a click.
  const fade = Math.round(0.02 * SAMPLE_RATE);
  for (let i = 0; i < count; i += 1) {
    const tail = Math.min(1, (count - i) / fade);
    samples[i] = Math.round((mix[i]! / loudest) * PEAK * tail * 32767);
  }
  return samples;
}

export function encodeMp3(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BIT_RATE_KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES)));
  }
  parts.push(encoder.flush());
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

const BIT_RATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44_100, 48_000, 32_000];

/** Walks the MPEG-1 Layer III frames of a file; fails on anything that is not one. */
export function readFrames(bytes: Uint8Array): { frames: number; seconds: number } {
  let offset = 0;
  let frames = 0;
  let seconds = 0;
  while (offset < bytes.length) {
    const [b0, b1, b2] = [bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!];
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) {
      throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    }
    const bitRate = BIT_RATES_KBPS[b2 >> 4];
    const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3];
    if (!bitRate || !sampleRate) throw new Error(`bad frame header at byte ${offset}`);
    const padding = (b2 >> 1) & 1;
    offset += Math.floor((144_000 * bitRate) / sampleRate) + padding;
    frames += 1;
    seconds += FRAME_SAMPLES / sampleRate;
  }
  if (offset !== bytes.length) throw new Error('the last frame is cut short');
  return { frames, seconds };
}

function describe(bytes: Uint8Array): string {
  const { frames, seconds } = readFrames(bytes);
  return `${bytes.length} bytes, ${frames} frames, ${seconds.toFixed(2)} s`;
}

function check(): number {
  if (!existsSync(SOUND_FILE)) {
    console.error(`missing ${SOUND_FILE}; run the script without --check`);
    return 1;
  }
  const onDisk = new Uint8Array(readFileSync(SOUND_FILE));
  const expected = encodeMp3(chimeSamples());
  if (Buffer.compare(onDisk, expected) !== 0) {
    console.error('newOrderTip.mp3 differs from what the script makes; run it without --check');
    return 1;
  }
  const { seconds } = readFrames(onDisk);
  if (seconds < 0.5 || seconds > 1.5) {
    console.error(`newOrderTip.mp3 lasts ${seconds.toFixed(2)} s, not about a second`);
    return 1;
  }
  console.log(`newOrderTip.mp3 checked: ${describe(onDisk)}`);
  return 0;
}

function write(): number {
  const bytes = encodeMp3(chimeSamples());
  mkdirSync(dirname(SOUND_FILE), { recursive: true });
  writeFileSync(SOUND_FILE, bytes);
  console.log(`newOrderTip.mp3 written: ${describe(bytes)}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exit(process.argv.includes('--check') ? check() : write());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
