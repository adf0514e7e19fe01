import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  base: './',
  // the PLU import reads files in a module worker, which loads its libraries on demand
  worker: { format: 'es' },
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
