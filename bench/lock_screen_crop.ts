/*
 * Times the app's rounded-square crop of a large JPEG inside Chromium. Vite bundles the crop
 * module in memory, the script is added to a blank page, and `PAGE_RUN`, kept as source text,
 * builds the photo there and times each run. The samples return to Node, where they become a
 * median and a maximum.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ms, percentile } from './stats.js';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 10;
const GOAL_MS = 500;
const ENTRY = fileURLToPath(new URL('../app/src/common/utils/lock_screen/rounded_square.ts', import.meta.url));

/** The app's crop module as one script that puts `makeRoundedSquarePng` on `window.lockScreenCrop`. */
async function cropScript(): Promise<string> {
  // `write: false` keeps the bundle in memory, and `configFile: false` keeps any Vite config on
  // disk from changing it.
  const output = await build({
    configFile: false, logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: ENTRY, name: 'lockScreenCrop', formats: ['iife'], fileName: 'crop' } },
  });
  // Vite may return one result or an array of them; a single format is requested, so the first
  // holds the whole bundle.
  const first = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] };
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the crop module did not build');
  return chunk.code;
}

// A photo-like JPEG (gradients and noise, so it does not compress to nothing), then the timed crop and PNG encode.
const PAGE_RUN = `(async ({ width, height, runs }) => {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#204060'); gradient.addColorStop(0.5, '#e0a040'); gradient.addColorStop(1, '#30a070');
  g.fillStyle = gradient; g.fillRect(0, 0, width, height);
  const noise = g.getImageData(0, 0, 512, 512);
  for (let i = 0; i < noise.data.length; i += 1) noise.data[i] = (noise.data[i] + Math.random() * 60) | 0;
  for (let x = 0; x < width; x += 512) for (let y = 0; y < height; y += 512) g.putImageData(noise, x, y);
  const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const samples = [];
  let png = null;
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    png = await window.lockScreenCrop.makeRoundedSquarePng(photo);
    samples.push(performance.now() - t);
  }
  return { samples, photoBytes: photo.size, pngBytes: png.size };
})`;

export interface CropBench { medianMs: number; maxMs: number; photoBytes: number; pngBytes: number }

/** Crop and encode of a 4000 × 3000 JPEG in Chromium, decoding included, as the design editor runs it on save. */
export async function benchLockScreenCrop(): Promise<CropBench> {
  const script = await cropScript();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // Must come before the evaluation, since `PAGE_RUN` calls the crop through the global this
    // script defines.
    await page.addScriptTag({ content: script });
    // Appending the JSON in parentheses turns the function text into a call, ending in
    // `({"width":4000,"height":3000,"runs":10})`. Playwright awaits the promise it returns.
    const result = await page.evaluate(`${PAGE_RUN}(${JSON.stringify({ width: WIDTH, height: HEIGHT, runs: RUNS })})`) as {
      samples: number[]; photoBytes: number; pngBytes: number;
    };
    // No warm-up run is dropped, so a slow first crop counts towards the maximum.
    return { medianMs: percentile(result.samples, 0.5), maxMs: Math.max(...result.samples), photoBytes: result.photoBytes, pngBytes: result.pngBytes };
  } finally {
    await browser.close();
  }
}

export function printLockScreenCrop(b: CropBench): void {
  console.log(`lock-screen picture: ${WIDTH}×${HEIGHT} JPEG (${Math.round(b.photoBytes / 1024)} KiB) to a 256×256 rounded PNG (${Math.round(b.pngBytes / 1024)} KiB) in Chromium`);
  // The goal is checked against the slowest run, not the median: a median of 300 ms with a maximum
  // of 500 ms is still flagged.
  console.log(`  decode + crop + encode: median ${ms(b.medianMs)}, max ${ms(b.maxMs)} over ${RUNS} runs (goal under ${GOAL_MS} ms)${b.maxMs >= GOAL_MS ? ' — ABOVE GOAL' : ''}`);
}

// With no script path the fallback '' resolves to the working directory, which does not match this
// module, so nothing runs.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printLockScreenCrop(await benchLockScreenCrop());
