// Helpers shared by the start and test scripts. Node built-ins only: these run before any
// dependency is installed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const stampFile = join(root, 'node_modules', '.install-stamp');

function lockHash() {
  const lock = join(root, 'package-lock.json');
  const source = existsSync(lock) ? lock : join(root, 'package.json');
  return createHash('sha256').update(readFileSync(source)).digest('hex');
}

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.on('error', () => resolve(1));
  });
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  const wanted = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  // npm leaves its own record of a finished install; one newer than the lock file will do.
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (
    existsSync(installed) &&
    existsSync(lock) &&
    statSync(installed).mtimeMs >= statSync(lock).mtimeMs
  ) {
    writeFileSync(stampFile, wanted);
    return;
  }
  const useCi = existsSync(join(root, 'package-lock.json'));
  console.log(useCi ? 'Installing dependencies (npm ci)…' : 'Installing dependencies…');
  const code = await run('npm', useCi ? ['ci', '--no-audit', '--no-fund'] : ['install']);
  if (code !== 0) throw new Error('npm could not install the dependencies');
  writeFileSync(stampFile, wanted);
}

/** The app as the local API stand-in serves it: API, media and app on one origin. */
export const devApiBuildEnv = {
  VITE_API_BASE_URL: '/api/v1',
  VITE_FILE_HOST: '/',
};

export function buildForDevApi() {
  return run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    env: { ...process.env, ...devApiBuildEnv },
  });
}
