import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// One config for the dev server, the production build and the unit tests.
export default defineConfig({
  plugins: [preact()],
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Screen tests opt into happy-dom with a `@vitest-environment happy-dom` docblock.
  },
});
