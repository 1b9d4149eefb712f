import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveBuildSettings } from './scripts/buildSettings.ts';

// The page gets the same build settings as the host bundle, from the same resolver.
export default defineConfig({
  root: 'ui',
  publicDir: '../assets',
  base: '/',
  plugins: [react()],
  define: { __MARIVELLE_BUILD__: JSON.stringify(resolveBuildSettings()) },
  build: { outDir: '../build/app/dist', emptyOutDir: true, sourcemap: false, target: 'chrome120' },
});
