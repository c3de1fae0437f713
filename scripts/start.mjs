// Starts the stand-in servers and the app's development server side by side. When either one stops,
// the other is stopped too, with a message that says which one stopped and what to do. The app server
// hands the stand-in's paths on to it (vite.config.ts), so PORT and STANDIN_PORT can each be chosen.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const appPort = process.env.PORT || '5173';
const standinPort = process.env.STANDIN_PORT || '4400';
const appUrl = `http://127.0.0.1:${appPort}`;
const standinUrl = `http://127.0.0.1:${standinPort}`;
/** How long both servers have to answer before we say that one has not. */
const waitMs = Number(process.env.START_WAIT_MS || 60_000);

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const say = (text) => process.stdout.write(`\n${text.replace(/^/gm, '[start] ')}\n`);

const ports = [
  { port: appPort, setting: 'PORT', who: 'the app server', them: 'it' },
  { port: standinPort, setting: 'STANDIN_PORT', who: 'the stand-in servers', them: 'them' },
];

/** Why `port` cannot be listened on at 127.0.0.1, or null when it can. */
function portProblem(port) {
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) return Promise.resolve('is not a port number (1 to 65535)');
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) =>
      resolve(error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code ?? error.message})`),
    );
    probe.listen({ port: n, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

// A port taken by another program is the usual reason a first start fails: name it before starting.
for (const { port, setting, who, them } of ports) {
  const problem = await portProblem(port);
  if (problem === null) continue;
  const other = Number.isInteger(Number(port)) ? Number(port) + 1 : setting === 'PORT' ? 5174 : 4401;
  say(
    `Port ${port} ${problem}, so ${who} cannot start.\n` +
      `Stop the program that uses it, or give ${them} another port, for example: ${setting}=${other} npm start\n` +
      "(PORT is the app server's port, STANDIN_PORT the stand-in servers'; they can be set together.)",
  );
  process.exit(1);
}

const servers = [
  {
    name: 'stand-in servers',
    are: 'are',
    child: spawn(bin('tsx'), ['standin/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, STANDIN_PORT: standinPort },
    }),
  },
  {
    name: 'app server',
    are: 'is',
    child: spawn(bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
      stdio: 'inherit',
      env: { ...process.env, STANDIN_PORT: standinPort },
    }),
  },
];

let stopping = false;
let ended = false;

function stopAll() {
  for (const { child } of servers) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

function onStopSignal() {
  if (stopping) return;
  stopping = true;
  say('Stopping the app server and the stand-in servers …');
  stopAll();
  exitWhenAllStopped();
}
process.on('SIGINT', onStopSignal);
process.on('SIGTERM', onStopSignal);

function exitWhenAllStopped() {
  if (!servers.every(({ child }) => child.exitCode !== null || child.signalCode !== null)) return;
  if (stopping) say('Stopped.');
  // Nothing is left to wait for (an idle connection of the readiness check would hold the process).
  process.exit();
}

for (const server of servers) {
  const fail = (how) => {
    // Ctrl+C reaches every process of the terminal at once: give our own handler its turn first.
    setTimeout(() => {
      if (stopping || ended) {
        exitWhenAllStopped();
        return;
      }
      ended = true;
      const other = servers.find((s) => s !== server);
      say(
        `The ${server.name} stopped (${how}), so the ${other?.name} ${other?.are} stopped too: ` +
          'the app cannot work without both.\n' +
          'Look above for the reason, then run "npm start" again. A port already in use is the usual one: ' +
          `PORT=… npm start moves the app server (now ${appPort}), STANDIN_PORT=… the stand-in servers (now ${standinPort}).`,
      );
      process.exitCode = 1;
      stopAll();
      exitWhenAllStopped();
    }, 150);
  };
  server.child.on('error', (error) => fail(`it could not start: ${error.message}`));
  server.child.on('exit', (code, signal) => {
    if (stopping || ended) exitWhenAllStopped();
    else fail(signal ? `signal ${signal}` : `exit code ${code}`);
  });
}

/** Whether `url` answers at all (any status) within a few seconds. */
const answers = (url) =>
  fetch(url, { signal: AbortSignal.timeout(3_000) })
    .then(() => true)
    .catch(() => false);

/** Both servers answer: say where they are and how to stop them. One that does not, in time, is named. */
async function announce() {
  const deadline = Date.now() + waitMs;
  const checks = [
    { url: appUrl, name: 'app server', at: appUrl },
    { url: `${standinUrl}/__control/crashes`, name: 'stand-in servers', at: standinUrl },
  ];
  let late = false;
  while (!stopping && !ended) {
    const up = await Promise.all(checks.map(({ url }) => answers(url)));
    if (stopping || ended) return;
    if (up.every(Boolean)) {
      say(
        'BELmo is running.\n' +
          `  app:               ${appUrl}   (open it at a phone size, 390 × 844)\n` +
          `  stand-in servers:  ${standinUrl}   (demo data in memory; control API under /__control/)\n` +
          `The app reaches the stand-in servers through its own address (${appUrl}/zd/, /iam/, /tavi/ …).\n` +
          'Press Ctrl+C to stop both.',
      );
      return;
    }
    if (!late && Date.now() >= deadline) {
      late = true;
      const silent = checks.filter((_, i) => !up[i]);
      say(
        `${silent.map(({ name, at }) => `The ${name} did not answer at ${at}`).join('; ')} ` +
          `within ${Math.round(waitMs / 1000)} s of starting.\n` +
          'Look above for its messages. Still waiting: this says so once both answer, or Ctrl+C stops both.',
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
void announce();
