// `npm start`: installs what is missing, builds the app against the local test shop server,
// starts that server with its demo data and serves the app, both on loopback.
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './setup.mjs';

const serverPort = Number(process.env.SERVER_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
const serverUrl = `http://127.0.0.1:${serverPort}`;

ensureDependencies();
console.log('» build');
if (
  !run('npx', ['vite', 'build', '--mode', 'demo'], { env: { ...process.env, VITE_SERVER_URL: serverUrl } })
) {
  process.exit(1);
}

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(serverPort), TEST_CONTROLS: '1' },
  }),
  spawn('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

console.log(`\nAplikasi: http://127.0.0.1:${appPort}/  (server toko uji: ${serverUrl})`);
console.log('Tekan Ctrl+C untuk berhenti.');

function stop() {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    if (code !== null && code !== 0) {
      console.error('Sebuah proses berhenti dengan galat; semua dihentikan.');
      stop();
    }
  });
}
