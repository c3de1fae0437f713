// Starts the stand-in servers and the app's development server side by side. When either one stops,
// the other is stopped too, with a message that says which one stopped and what to do.
import { spawn } from 'node:child_process';

const appPort = process.env.PORT ?? '5173';
const standinPort = process.env.STANDIN_PORT ?? '4400';
const appUrl = `http://127.0.0.1:${appPort}`;
const standinUrl = `http://127.0.0.1:${standinPort}`;

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const say = (text) => process.stdout.write(`\n${text.replace(/^/gm, '[start] ')}\n`);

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
          'Look above for the reason (a port already in use is the usual one), then run "npm start" again.',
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

/** Both servers answer: say where they are and how to stop them. */
async function announce() {
  const deadline = Date.now() + 60_000;
  while (!stopping && !ended && Date.now() < deadline) {
    const up = await Promise.all(
      [appUrl, `${standinUrl}/__control/crashes`].map((url) =>
        fetch(url)
          .then(() => true)
          .catch(() => false),
      ),
    );
    if (up.every(Boolean)) {
      say(
        'BELmo is running.\n' +
          `  app:               ${appUrl}   (open it at a phone size, 390 × 844)\n` +
          `  stand-in servers:  ${standinUrl}   (demo data in memory; control API under /__control/)\n` +
          'Press Ctrl+C to stop both.',
      );
      return;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
void announce();
