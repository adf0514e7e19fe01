import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** The installed app as the phone's launcher knows it; colours are the palette's brand and page. */
const appManifest: Partial<ManifestOptions> = {
  id: './',
  name: '收银秤助手',
  short_name: '秤助手',
  description: '为联网计价秤管理商品、参数和文本，查看营业数据',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#cc3129',
  background_color: '#f4f5f7',
  // drawn by tools/make-icons.ts
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// `npm start` keeps its output to what it started; `npm start --verbose` lists the built assets too
const quiet = process.env.npm_lifecycle_event === 'start' && process.env.npm_config_loglevel !== 'verbose';

export default defineConfig({
  base: './',
  logLevel: quiet ? 'error' : 'info',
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
        offline: page('./offline.html'),
      },
    },
  },
  plugins: [
    // hashed assets also as .br and .gz beside them, for the host to hand out by Accept-Encoding
    compression({
      include: /^assets\/.+\.(js|css|wasm|svg|json)$/,
      algorithms: ['brotliCompress', 'gzip'],
      threshold: 1024,
      logLevel: 'silent',
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/offline',
      filename: 'sw.ts',
      // the device page registers it itself (and only where a worker can run)
      injectRegister: false,
      // the worker's own build speaks as quietly as the app's
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = quiet ? 'error' : 'info';
          // one file for the worker, asked for the way the bundler now takes it
          const output = config.build?.rollupOptions?.output;
          if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
            delete output.inlineDynamicImports;
            Object.assign(output, { codeSplitting: false });
          }
        },
      },
      // so a host that admits only paired phones by their cookie can still hand out the manifest
      useCredentials: true,
      manifest: appManifest,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
        // the code reader's wasm is over the default 2 MiB
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
