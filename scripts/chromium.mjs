// Finds the Chromium the browser flows drive, installing Debian's package when we are root.
import { ScriptError, isExecutable, isMain, isRoot, main, which } from './lib/process.mjs';
import { aptInstall } from './lib/apt.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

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
    console.log('• chromium: not found; installing the Debian package "chromium"');
    await aptInstall(['chromium']);
    path = findChromium();
    if (!path) throw new ScriptError('apt-get installed "chromium" but no chromium is on PATH.');
  }
  console.log(`• chromium: ${path}`);
  return path;
}

if (isMain(import.meta.url)) main(ensureChromium);
