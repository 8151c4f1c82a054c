// npm start: install what is missing, build the app against the local API stand-in, serve both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildForDevApi, ensureDependencies, root } from './lib.mjs';

await ensureDependencies();
console.log('Building the app…');
if ((await buildForDevApi()) !== 0) {
  console.error('The build failed.');
  process.exit(1);
}

const port = process.env.PORT ?? '8787';
const server = spawn(process.execPath, [join(root, 'dev_api/server.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
console.log(`枣泥叮叮 is starting at http://127.0.0.1:${port}/ (demo account: demo / demo123456)`);

const stop = () => {
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
