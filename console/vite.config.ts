import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  // served by the stand-in under /console/, beside the app and on its origin
  base: '/console/',
  // the app's components read the same build settings as the app (src/config.ts there)
  envPrefix: 'LORVANE_',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2048 },
});
