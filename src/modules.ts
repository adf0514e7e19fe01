import type { ModuleFactories } from './shell/window-start';

/** The module factories windows may carry. */
export const MODULES: ModuleFactories = {};
