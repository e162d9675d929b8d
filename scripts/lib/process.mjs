// Child processes, ports and failures for the scripts. Node built-ins only: these run before `npm ci`.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants as osConstants } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A failure with a message meant for the person at the terminal; printed without a stack. */
export class ScriptError extends Error {
  constructor(message, exitCode = 1) {
    super(message);
    this.exitCode = exitCode;
  }
}

export function isRoot() {
  return process.getuid?.() === 0;
}

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or null. */
export function which(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** A tool installed by npm into node_modules/.bin. */
export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}

/** Starts a child that writes to our terminal (`quiet` drops its standard output, keeping its errors). */
export function start(cmd, args, { env = process.env, cwd = ROOT, stdin = 'inherit', quiet = false } = {}) {
  return spawn(cmd, args, { cwd, env, stdio: [stdin, quiet ? 'ignore' : 'inherit', 'inherit'] });
}

export function hasExited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Resolves with the child's exit code (128 + signal number when a signal ended it). */
export function exitOf(child) {
  const codeOf = (code, signal) => code ?? 128 + (osConstants.signals[signal] ?? 0);
  return new Promise((resolveExit, reject) => {
    if (hasExited(child)) return resolveExit(codeOf(child.exitCode, child.signalCode));
    child.once('error', reject);
    child.once('exit', (code, signal) => resolveExit(codeOf(code, signal)));
  });
}

/** Runs a command to its end; a non-zero exit becomes a ScriptError naming `label`. */
export async function run(cmd, args, { label = [cmd, ...args].join(' '), ...options } = {}) {
  let code;
  try {
    code = await exitOf(start(cmd, args, options));
  } catch (e) {
    throw new ScriptError(`${label}: could not start (${e.message})`);
  }
  if (code !== 0) throw new ScriptError(`${label} failed (exit code ${code})`, code);
}

/** A TCP port that was free on the loopback a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Polls until `url` answers at all; fails early when `child` exits first. */
export async function waitForHttp(url, { child, timeoutMs = 90_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && hasExited(child)) throw new ScriptError(`the server exited before answering at ${url}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new ScriptError(`no answer from ${url} within ${Math.round(timeoutMs / 1000)} s`);
}

/**
 * Hands SIGINT/SIGTERM to the children instead of dying, so each one can close
 * its database before the script exits with the child's code. The first signal
 * goes through once; further ones (npm relays Ctrl-C a second time) are dropped,
 * unless they come well after the first, when the children are killed outright.
 */
export function relaySignals(children) {
  let firstAt = 0;
  const relay = (signal) => {
    if (firstAt === 0) {
      firstAt = Date.now();
      for (const child of children) if (!hasExited(child)) child.kill(signal);
      return;
    }
    if (Date.now() - firstAt < 3_000) return;
    console.error('\nStill stopping; killing what is left.');
    for (const child of children) if (!hasExited(child)) child.kill('SIGKILL');
  };
  process.on('SIGINT', relay);
  process.on('SIGTERM', relay);
  return () => {
    process.off('SIGINT', relay);
    process.off('SIGTERM', relay);
  };
}

/** True when the module at `importMetaUrl` is the script node was started with. */
export function isMain(importMetaUrl) {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(importMetaUrl);
}

/** Runs a script body; a ScriptError prints its message, anything else its stack. */
export function main(body) {
  body().then(
    (code) => { process.exitCode = typeof code === 'number' ? code : 0; },
    (e) => {
      if (e instanceof ScriptError) console.error(`\n✗ ${e.message}`);
      else console.error(e);
      process.exitCode = e instanceof ScriptError ? e.exitCode || 1 : 1;
    },
  );
}
