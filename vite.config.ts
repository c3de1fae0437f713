import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

/** Addresses a build cannot do without. */
const requiredSettings = [
  'VITE_ZD_URL',
  'VITE_IAM_URL',
  'VITE_HELPDESK_URL',
  'VITE_IDENTITY_POOL_ID',
  'VITE_UPLOAD_BUCKET',
  'VITE_LEARNING_BUCKET',
  'VITE_TAVI_URL',
];

/**
 * The stand-in's paths, which the development server hands on to it: the development build's
 * addresses are same-origin paths, as the test build's are, so one setting (STANDIN_PORT) moves them all.
 */
const standinPaths = '^/(zd|iam|tavi|helpdesk|setup|storage|site|b2|maps|crash|cognito|chat|health|__control)(/|\\?|$)';
/** Its WebSocket paths: the push bridge and the chat gateway. */
const standinSockets = '^/(push|socket/production)(\\?|$)';

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    const missing = requiredSettings.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`Build settings missing for mode "${mode}": ${missing.join(', ')}`);
    }
  }
  const standinUrl = `http://127.0.0.1:${process.env.STANDIN_PORT || '4400'}`;
  return {
    plugins: [react()],
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: {
        [standinPaths]: { target: standinUrl },
        [standinSockets]: { target: standinUrl, ws: true },
      },
    },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        treeshake: {
          // Ionic's components folder declares itself free of side effects in its own package.json,
          // which the bundler does not read from the package root: without this rule every Ionic
          // component ends up in the main chunk.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        },
      },
    },
  };
});
