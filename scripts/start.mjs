// `npm start`: installs what is missing, builds the app against the local test shop server,
// starts that server with its demo data and serves the app, both on loopback.
//
// Each server runs in a process group of its own, so that stopping `npm start` (Ctrl+C or a
// SIGTERM) stops the whole group: the tools' wrappers do not pass signals on to what they start.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './setup.mjs';

const host = '127.0.0.1';
const readyTimeoutMs = 60_000;

function portSetting(name, fallback) {
  const raw = process.env[name] ?? '';
  if (raw === '') return fallback;
  const port = Number(raw);
  if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  console.error(`${name} is not a port number: ${raw}`);
  process.exit(1);
}

const serverPort = portSetting('SERVER_PORT', 8787);
const appPort = portSetting('APP_PORT', 4173);
const serverUrl = `http://${host}:${serverPort}`;
const appUrl = `http://${host}:${appPort}/`;

/** Whether nothing listens on the port yet. */
function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(true)));
  });
}

for (const [name, port] of [
  ['SERVER_PORT', serverPort],
  ['APP_PORT', appPort],
]) {
  if (!(await portIsFree(port))) {
    console.error(
      `Port ${port} (${name}) is already in use, perhaps by another npm start: stop it or set ${name} to a free port.`,
    );
    process.exit(1);
  }
}

ensureDependencies();
console.log('» build');
if (
  !run('npx', ['vite', 'build', '--mode', 'demo'], { env: { ...process.env, VITE_SERVER_URL: serverUrl } })
) {
  process.exit(1);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The servers still running, by the name the console uses for them. */
const running = new Map();
let stopping = false;

function startServer(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, detached: true, ...options });
  running.set(name, child);
  child.on('exit', (code, signal) => {
    running.delete(name);
    if (stopping) return;
    console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping everything.`);
    stop(1);
  });
  child.on('error', (error) => {
    running.delete(name);
    if (stopping) return;
    console.error(`The ${name} could not start: ${error.message}`);
    stop(1);
  });
}

function signalGroups(signal) {
  for (const child of running.values()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group has already gone.
    }
  }
}

/** Stops both process groups, waits for them to end (at most 5 s, then kills them) and exits. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  signalGroups('SIGTERM');
  const killer = setTimeout(() => signalGroups('SIGKILL'), 5000);
  const ended = [...running.values()].map((child) => new Promise((done) => child.once('exit', done)));
  void Promise.all(ended).then(() => {
    clearTimeout(killer);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// Whatever ends this script, the servers go with it.
process.on('exit', () => signalGroups('SIGKILL'));

startServer('test shop server', bin('tsx'), ['server/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, SERVER_PORT: String(serverPort), TEST_CONTROLS: '1' },
});
// The ports are checked above; Vite's own lock would also refuse a second app of this folder
// that a browser test run left serving on another port.
startServer(
  'app preview server',
  bin('vite'),
  ['preview', '--port', String(appPort), '--strictPort', '--bypass-lock'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

async function answers(url) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return reply.ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + readyTimeoutMs;
for (const url of [`${serverUrl}/v1/health`, appUrl]) {
  while (!stopping && !(await answers(url))) {
    if (Date.now() > deadline) {
      console.error(`No answer from ${url} within ${readyTimeoutMs / 1000} s; stopping everything.`);
      stop(1);
      break;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
}
if (!stopping) {
  console.log(`\nApp: ${appUrl}  (test shop server: ${serverUrl})`);
  console.log('Press Ctrl+C to stop.');
}
