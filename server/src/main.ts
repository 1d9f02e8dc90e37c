import { demoAccounts } from './seed';
import { startTestServer } from './test_server';

// `npm start`, the browser tests and `npm run server`: the test shop server with its demo data on
// loopback on SERVER_PORT (8787 when unset; 0 picks a free port). The test controls (/__test/ and
// the dev payment routes) are on only with TEST_CONTROLS=1.

const raw = process.env.SERVER_PORT ?? '';
const port = raw === '' ? 8787 : Number(raw);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SERVER_PORT is not a port number: ${raw}`);
  process.exit(1);
}

const server = await startTestServer({ port, testControls: process.env.TEST_CONTROLS === '1' });
console.log(`Test shop server: ${server.url}${server.ctx.testControls ? ' (test controls on)' : ''}`);
console.log('Demo accounts (role, sign in as, id, secret):');
for (const a of demoAccounts)
  console.log(`  ${a.role.padEnd(8)} ${a.loginAs.padEnd(8)} ${a.login.padEnd(14)} ${a.secret}`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
