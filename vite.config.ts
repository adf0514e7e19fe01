import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  base: './',
  // hashed assets also as .br and .gz beside them, for the host to hand out by Accept-Encoding
  plugins: [
    compression({
      include: /^assets\/.+\.(js|css|wasm|svg|json)$/,
      algorithms: ['brotliCompress', 'gzip'],
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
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
