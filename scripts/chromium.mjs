// Finds the Chromium the browser flows drive, installing Debian's package when we are root, with a CJK font.
import { execFileSync } from 'node:child_process';
import { ScriptError, isExecutable, isMain, isRoot, main, which } from './lib/process.mjs';
import { aptInstall } from './lib/apt.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
// The screen checks judge Japanese, Korean and Chinese layouts only when their text is drawn in a real font.
const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

/** Whether fontconfig knows a font for Chinese text; null when it cannot be asked (no fc-list). */
export function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return null;
  }
}

async function ensureCjkFont() {
  if (hasCjkFont() !== false) return;
  if (!isRoot()) {
    console.log(`• fonts: no CJK font, so the screen checks cannot judge Japanese, Korean and Chinese layouts; install one (sudo apt-get install ${CJK_FONT_PACKAGE})`);
    return;
  }
  console.log(`• fonts: no CJK font; installing the Debian package "${CJK_FONT_PACKAGE}"`);
  await aptInstall([CJK_FONT_PACKAGE]);
}

/** CHROMIUM_PATH when set, else the first browser of NAMES on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) throw new ScriptError(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file.`);
    return env.CHROMIUM_PATH;
  }
  for (const name of NAMES) {
    const found = which(name, env);
    if (found) return found;
  }
  return null;
}

export async function ensureChromium() {
  let path = findChromium();
  if (!path) {
    if (!isRoot()) {
      throw new ScriptError(
        'Chromium was not found (looked for chromium, chromium-browser and google-chrome on PATH).\n' +
        '  Install the Debian package "chromium" (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.');
    }
    console.log(`• chromium: not found; installing the Debian packages "chromium" and "${CJK_FONT_PACKAGE}"`);
    await aptInstall(['chromium', CJK_FONT_PACKAGE]);
    path = findChromium();
    if (!path) throw new ScriptError('apt-get installed "chromium" but no chromium is on PATH.');
  }
  console.log(`• chromium: ${path}`);
  await ensureCjkFont();
  return path;
}

if (isMain(import.meta.url)) main(ensureChromium);
