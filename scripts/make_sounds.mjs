// Writes the coin burst's three short sounds (16-bit mono WAV) into app/public/sounds.
// They are synthesised here, so the app ships only sounds it made itself; run again after changing a tone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './lib/process.mjs';

const RATE = 22_050;

/** A sum of decaying sine partials gliding from `from` to `to` Hz over `seconds`. */
function tone({ seconds, from, to, partials = [1], decay = 6, volume = 0.5 }) {
  const n = Math.round(seconds * RATE);
  const samples = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const freq = from + (to - from) * t;
    phase += (2 * Math.PI * freq) / RATE;
    const attack = Math.min(1, i / (RATE * 0.005));
    const envelope = attack * Math.exp(-decay * t);
    samples[i] = volume * envelope * partials.reduce((sum, p, k) => sum + Math.sin(phase * p) / (k + 1), 0) / partials.length;
  }
  return samples;
}

function concat(...parts) {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) { out.set(p, at); at += p.length; }
  return out;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  coin_show: tone({ seconds: 0.35, from: 660, to: 990, partials: [1, 2, 3], decay: 5 }),
  coin_collect: concat(tone({ seconds: 0.09, from: 1320, to: 1320, partials: [1, 2], decay: 8 }), tone({ seconds: 0.18, from: 1760, to: 1760, partials: [1, 2], decay: 7 })),
  coin_collected: tone({ seconds: 0.5, from: 880, to: 1760, partials: [1, 1.5, 2], decay: 4, volume: 0.45 }),
};

const dir = join(ROOT, 'app', 'public', 'sounds');
mkdirSync(dir, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) writeFileSync(join(dir, `${name}.wav`), wav(samples));
console.log(`• sounds written to ${dir}`);
