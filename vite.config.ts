import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// `npm start` keeps its output to what it started; `npm start --verbose` lists the built assets too
const quiet = process.env.npm_lifecycle_event === 'start' && process.env.npm_config_loglevel !== 'verbose';

export default defineConfig({
  base: './',
  logLevel: quiet ? 'error' : 'info',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // read by the benchmarks to tell what each window loads; the host never serves it
    manifest: true,
    rollupOptions: {
      input: {
        index: page('./index.html'),
        window: page('./window.html'),
      },
    },
  },
});
