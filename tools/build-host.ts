import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { isMain } from './src/output';

const root = fileURLToPath(new URL('../', import.meta.url));

/** Where `npm run build` puts the host: `main.js` and the SQL process's `sql-process.js`. */
export const HOST_BUILD_DIR = 'build/host';

/**
 * The host and its SQL process as plain JavaScript, side by side in `outdir` (relative to the
 * project). The packages are bundled too (one file to compile starts faster than hundreds to
 * find and read), except better-sqlite3 with its compiled addon, which stays in node_modules:
 * `outdir` must lie inside the project.
 */
export async function buildHost(outdir: string = HOST_BUILD_DIR): Promise<void> {
  await build({
    absWorkingDir: root,
    entryPoints: ['src/platform/host/main.ts', 'src/platform/node/sql-process.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    // the bundled CommonJS packages require Node's own modules at run time
    banner: {
      js: "import { createRequire as __hostRequire } from 'node:module'; const require = __hostRequire(import.meta.url);",
    },
    outdir,
    entryNames: '[name]',
    logLevel: 'warning',
  });
}

if (isMain(import.meta.url)) await buildHost();
