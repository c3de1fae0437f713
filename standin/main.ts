import { createStandin } from './src/server';

const port = Number(process.env.STANDIN_PORT ?? 4400);
const standin = await createStandin({ port, verbose: true, appDir: process.env.STANDIN_APP_DIR });
console.log(`stand-in servers listening on ${standin.url} (control API under /__control/)`);

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
