import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Some tests load whole screens on demand; under a full parallel run the first load can take seconds.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        // Ionic wraps its components with @lit/react, whose "node" export never sets element
        // properties nor attaches onIon* listeners: resolve the browser build in jsdom.
        ssr: { resolve: { conditions: ['browser', 'development|production'] } },
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['./test/setup-dom.ts'],
          include: ['src/**/*.test.tsx', 'standin/**/*.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['./test/setup-node.ts'],
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
