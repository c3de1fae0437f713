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

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    const missing = requiredSettings.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`Build settings missing for mode "${mode}": ${missing.join(', ')}`);
    }
  }
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Font files stay files: a face is fetched only when a screen shows a character of its
      // range, where an inlined one would ride in the first style sheet whether used or not.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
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
