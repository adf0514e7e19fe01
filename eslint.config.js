/*
 * Builds the lint setup: the recommended JavaScript and TypeScript rules, plus import boundaries
 * for the non-test sources under src and sim. Each file is first sorted into an element type by
 * its folder, and an import is then judged by the types at its two ends. Imports are disallowed by
 * default, so a pair of types passes only when a policy names it. The layer tables below are
 * expanded into such policies and spliced into the list of hand-written ones, which means a new
 * subsystem is added in the tables rather than in the rules.
 */
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// The layer order: an import may only go down. Screens use their own subsystem and those below
// it, the screen framework and the base; node code (node facilities, host, simulators) never
// imports window code; the host reaches the simulators only by the demo's dynamic import.
const LAYERS = ['store', 'scale', 'cloud', 'devices'];
/**
 * Each list is written out in full because nothing here follows it further down: devices names
 * store itself, though scale already lists it. cloud and devices don't name each other, so neither
 * may import the other. A layer added to LAYERS needs a key here too, since spreading a missing
 * list throws while the config loads.
 */
const BELOW = {
  store: [],
  scale: ['store'],
  cloud: ['store', 'scale'],
  devices: ['store', 'scale'],
};
/**
 * These are exact element types: platform-web and platform-node are types of their own and are not
 * covered by platform.
 */
const core = ['platform', 'base'];
/**
 * For scale this yields platform, base, store and scale itself. Screens and the framework are
 * missing, so a subsystem cannot import its own screens.
 */
const layerPolicies = LAYERS.map((layer) => ({
  from: { element: { type: layer } },
  allow: { to: { element: { types: [...core, ...BELOW[layer], layer] } } },
}));
const screenPolicies = LAYERS.map((layer) => ({
  from: { element: { type: 'screens', captured: { layer } } },
  allow: [
    { to: { element: { types: [...core, 'framework', ...BELOW[layer], layer] } } },
    { to: { element: { type: 'screens', captured: { layer: [...BELOW[layer], layer] } } } },
  ],
}));

/**
 * Element patterns run from specific to general, with src last as the catch-all; moved up, it
 * could claim files meant for a narrower type.
 */
export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'sim/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.type-test.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/include': ['src/**', 'sim/**'],
      'boundaries/ignore': ['**/*.test.ts', '**/*.type-test.ts'],
      'boundaries/elements': [
        { type: 'platform-web', pattern: 'src/platform/web', partialMatch: false },
        { type: 'host', pattern: 'src/platform/host', partialMatch: false },
        { type: 'platform-node', pattern: 'src/platform/node', partialMatch: false },
        { type: 'platform', pattern: 'src/platform', partialMatch: false },
        { type: 'base', pattern: 'src/base', partialMatch: false },
        // the start screen belongs to the framework: it comes before the subsystems' screens
        { type: 'framework', pattern: 'src/shell', partialMatch: false },
        { type: 'screens', pattern: 'src/*/screens', capture: ['layer'], partialMatch: false },
        ...LAYERS.map((layer) => ({ type: layer, pattern: `src/${layer}`, partialMatch: false })),
        // what is left of src/: the window's composition (modules, screens, window start)
        { type: 'composition', pattern: 'src', partialMatch: false },
        { type: 'sim', pattern: 'sim', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
            ...['platform-web', 'platform-node'].map((side) => ({
              from: { element: { type: side } },
              allow: { to: { element: { types: ['platform', side] } } },
            })),
            {
              from: { element: { type: 'host' } },
              allow: [
                { to: { element: { types: ['platform', 'platform-node', 'host'] } } },
                { to: { element: { type: 'sim' } }, dependency: { kind: 'type' } },
                { to: { element: { type: 'sim' } }, dependency: { nodeKind: 'dynamic-import' } },
              ],
            },
            { from: { element: { type: 'base' } }, allow: { to: { element: { types: core } } } },
            ...layerPolicies,
            {
              from: { element: { type: 'framework' } },
              allow: { to: { element: { types: [...core, 'framework'] } } },
            },
            ...screenPolicies,
            {
              from: { element: { type: 'composition' } },
              allow: {
                to: {
                  element: {
                    types: [...core, 'platform-web', 'framework', 'screens', 'composition', ...LAYERS],
                  },
                },
              },
            },
            {
              from: { element: { type: 'sim' } },
              allow: { to: { element: { types: [...core, 'platform-node', 'host', 'sim', ...LAYERS] } } },
            },
          ],
        },
      ],
    },
  },
);
