// Debian packages for what npm cannot bring (Chromium, PostgreSQL); only ever as root.
import { isRoot, run } from './process.mjs';

let updated = false;

export async function aptInstall(packages) {
  if (!isRoot()) throw new Error('aptInstall needs root');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Wait for another apt run to finish instead of failing on its lock.
  const lockWait = ['-o', 'DPkg::Lock::Timeout=600'];
  if (!updated) {
    await run('apt-get', [...lockWait, 'update'], { env, stdin: 'ignore', label: 'apt-get update' });
    updated = true;
  }
  await run('apt-get', [...lockWait, 'install', '-y', ...packages], { env, stdin: 'ignore', label: `apt-get install ${packages.join(' ')}` });
}
