import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentsWhereUsed } from './build/ionicComponents';
import { materialStylesOnly } from './build/materialStylesOnly';
import { precompress } from './build/precompress';

export default defineConfig({
  root: import.meta.dirname,
  // Relative asset paths: the same build works from any origin and inside the Android web view.
  base: './',
  // Build settings come from LORVANE_* environment variables (defaults in src/config.ts).
  envPrefix: 'LORVANE_',
  plugins: [react(), ionicComponentsWhereUsed(), materialStylesOnly(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
});
