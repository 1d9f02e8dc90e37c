/*
 * Runs the npm scripts as child processes and judges them from outside: by what they print, their
 * HTTP answers, their exit codes and whether their ports can be bound again. Each test first picks
 * unused loopback ports and hands them over through SERVER_PORT and APP_PORT. It then waits for a
 * printed line before sending requests, and stops the child in a finally block if need be.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { root } from './setup.mjs';

// `npm start` as a newcomer runs it: on ports of its own, stopped by a signal, and started a second
// time while its ports are taken.

const host = '127.0.0.1';

function listen(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen({ host, port, exclusive: true }, () => done(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

/**
 * Port 0 makes the system choose. The address is read before closing, since a closed server no
 * longer has one, and the port is released because start.mjs refuses one in use.
 */
async function freePort(): Promise<number> {
  const server = await listen(0);
  const address = server.address();
  await close(server);
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

/**
 * The probe lets go of the port before answering, so asking does not itself keep it taken.
 */
async function isFree(port: number): Promise<boolean> {
  try {
    await close(await listen(port));
    return true;
  } catch {
    return false;
  }
}

/**
 * 'start' needs a real appPort: start.mjs accepts 1 to 65535 and exits on the default 0.
 */
function npm(script: 'start' | 'server', serverPort: number, appPort = 0) {
  const args = script === 'start' ? ['start'] : ['run', 'server'];
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...process.env, SERVER_PORT: String(serverPort), APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group, so that a failed test can stop npm and the script it runs together.
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  const seen: { text: string; resolve: () => void }[] = [];
  // Searches all the output so far, not the newest chunk, so a text split over two chunks is still
  // found.
  const notice = () => {
    for (const wait of seen) if (stdout.includes(wait.text)) wait.resolve();
  };
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    notice();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // Listens from the start, so an exit before anyone awaits it is not missed; the code is null
  // when a signal ended npm.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    exited,
    output: () => ({ stdout, stderr }),
    printed: (text: string) =>
      Promise.race([
        new Promise<void>((resolve) => {
          seen.push({ text, resolve });
          // Covers a text that was printed before this call.
          notice();
        }),
        exited.then((code) => {
          // Fails at once with the collected output instead of waiting for the test's timeout. If
          // the text came first, the race is settled and this changes nothing.
          throw new Error(`npm ${script} ended (${code}) before printing "${text}":\n${stdout}\n${stderr}`);
        }),
      ]),
  };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'answers on both ports once it prints the address, and %s stops everything',
    async (signal) => {
      const [serverPort, appPort] = [await freePort(), await freePort()];
      const start = npm('start', serverPort, appPort);
      try {
        // start.mjs prints this only after both addresses have answered, so the requests below
        // need no retries.
        await start.printed('Press Ctrl+C to stop.');
        const { stdout } = start.output();
        expect(stdout).toContain(`App: http://${host}:${appPort}/`);
        expect(stdout).toContain('Demo accounts (role, sign in as, id, secret):');
        // The developer console is English, like the README.
        expect(stdout).not.toMatch(/\b(aplikasi|tekan|berhenti|untuk|tidak|galat|server toko)\b/i);
        const health = await fetch(`http://${host}:${serverPort}/v1/health`);
        expect(health.status).toBe(200);
        const page = await fetch(`http://${host}:${appPort}/`);
        expect(await page.text()).toContain('<div id="app">');
        const icon = await fetch(`http://${host}:${appPort}/favicon.ico`);
        expect(icon.status).toBe(200);

        // Signals npm alone, not its group, so the stop has to reach both servers by way of
        // start.mjs.
        start.child.kill(signal);
        expect(await start.exited).toBe(0);
        expect([await isFree(serverPort), await isFree(appPort)]).toEqual([true, true]);
      } finally {
        // Still running means an expectation failed. The negative pid signals the whole group, and
        // start.mjs then stops the servers, which sit in groups of their own.
        if (start.child.exitCode === null) process.kill(-(start.child.pid ?? 0), 'SIGTERM');
      }
    },
    60_000,
  );

  it('fails with one line naming the taken port, before it builds anything', async () => {
    const [serverPort, appPort] = [await freePort(), await freePort()];
    const taken = await listen(appPort);
    try {
      const start = npm('start', serverPort, appPort);
      expect(await start.exited).not.toBe(0);
      const { stdout, stderr } = start.output();
      expect(stderr.trim().split('\n')).toEqual([
        `Port ${appPort} (APP_PORT) is already in use, perhaps by another npm start: stop it or set APP_PORT to a free port.`,
      ]);
      expect(stdout).not.toContain('» build');
      // SERVER_PORT is probed first and found free; the probe must have released it and no server
      // may have started.
      expect(await isFree(serverPort)).toBe(true);
    } finally {
      await close(taken);
    }
  }, 30_000);
});

it('npm run server listens on the same SERVER_PORT setting', async () => {
  const serverPort = await freePort();
  const server = npm('server', serverPort);
  try {
    await server.printed(`Test shop server: http://${host}:${serverPort}`);
    expect((await fetch(`http://${host}:${serverPort}/v1/health`)).status).toBe(200);
  } finally {
    process.kill(-(server.child.pid ?? 0), 'SIGTERM');
    await server.exited;
  }
}, 30_000);
