import type { Platform } from '../platform/platform';
import { Add, Minus, Multiply, divide, installNumberHelpers, safeCount } from '../base/arithmetic';
import { createBackCheck, startSwipeBack } from './back';
import { applyBaseUnit } from './base-unit';
import { startBridge } from './bridge';
import { createFS } from '../base/files';
import { createLocalisation } from './language';
import { createLocalStorage, createNotify } from '../base/local-storage';
import { createParse } from '../base/parse';
import { screenRouter, startRootRouter } from './router';
import { createRunner, type RunnerModule } from '../base/runner';
import type { LocalStorageModule } from '../base/local-storage';
import type { Carry, ScopeOf, WindowModules, WindowScope } from '../base/window-scope';

export const UPDATE_RESTART_MS = 3000;

/** What the shell gives a carried module when the window makes it. */
export interface ModuleDeps {
  runner: RunnerModule;
  storage: LocalStorageModule;
}

/** A carried module: the members it puts on the scope and, when it has one, its start step. */
export interface CarriedModule<C extends Carry> {
  members: WindowModules[C];
  start?(): void;
}

export type ModuleFactory<C extends Carry> = (scope: WindowScope, deps: ModuleDeps) => CarriedModule<C>;

/** Factories of the modules a window may carry; the composition root supplies them. */
export type ModuleFactories = { [C in Carry]?: ModuleFactory<C> };

/** Modules made before the settings are read; the scale link comes after, since it needs them. */
const MADE_FIRST: readonly Carry[] = ['language', 'net', 'user', 'store'];
/** The order in which carried modules start, once the screen is mounted. */
const START_ORDER: ReadonlyArray<[Carry, string]> = [
  ['net', 'cloud layer start'],
  ['user', 'session start'],
  ['language', 'localisation start'],
];

export interface WindowStartOptions<C extends Carry = never> {
  platform: Platform;
  /** the modules this window carries besides the shell */
  carries: readonly C[];
  factories?: ModuleFactories;
  /** the window's document; absent in Node tests of root services */
  doc?: Document;
  /** the available width of the screen, for the base unit */
  width?: () => number;
  /**
   * Called once the scope holds the shell and the carried modules (not yet started): the screen
   * binds its handlers and sets its hooks here.
   */
  mount?: (scope: ScopeOf<C>) => void | (() => void);
}

export interface StartedWindow<C extends Carry = never> {
  scope: ScopeOf<C>;
  /** releases the window's listeners (the window closes) */
  stop(): void;
}

/** Localisation is the shell's own module; a window that carries `language` gets it. */
function localisationModule(doc: Document | undefined): ModuleFactory<'language'> {
  return (scope, deps) => {
    const loc = createLocalisation(scope, doc, { runner: deps.runner, fs: scope.FS, storage: deps.storage });
    return {
      members: {
        LANGUAGE: loc.LANGUAGE,
        SET_LANGUAGE: loc.SET_LANGUAGE,
        LANGUAGE_REGESITER: loc.LANGUAGE_REGESITER,
        LANGUAGE_INIT_PAGE: loc.LANGUAGE_INIT_PAGE,
        localisation: loc,
      },
      start: () => loc.LANGUAGE.init(scope.isRoot),
    };
  };
}

/** Whether every carried module put its members on the scope. */
function carriesAll<C extends Carry>(
  scope: WindowScope,
  made: ReadonlySet<Carry>,
  carries: readonly C[],
): scope is ScopeOf<C> {
  return carries.every((c) => made.has(c));
}

/** Runs a window's start sequence; resolves when the screen's ready hook has run. */
export async function startWindow<C extends Carry = never>(
  options: WindowStartOptions<C>,
): Promise<StartedWindow<C>> {
  const { platform, carries, doc } = options;
  const factories: ModuleFactories = { language: localisationModule(doc), ...options.factories };
  const stops: Array<() => void> = [];
  // a failing step is logged and the window goes on with the next one
  const step = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      console.error(`${what} failed`, e);
    }
  };

  const name = platform.windows.name || 'root';
  const isRoot = name === 'root';

  stops.push(
    platform.events.on('updated', () => {
      platform.dialogs.toast('应用更新完成，3s后将重启应用');
      setTimeout(() => platform.windows.restartApp(), UPDATE_RESTART_MS);
    }),
  );

  const bridge = startBridge(name, platform.events);
  stops.push(bridge.stop);

  installNumberHelpers();
  const runner = createRunner(platform);
  const storage = createLocalStorage(platform);
  const NOTIFY = createNotify(platform);
  const ROUTER = isRoot ? startRootRouter(platform, bridge) : screenRouter(bridge);
  const scope: WindowScope = {
    platform,
    name,
    isRoot,
    addBridgeEvent: bridge.addBridgeEvent,
    senBridgeEvent: bridge.senBridgeEvent,
    COMMON_INIT: bridge.COMMON_INIT,
    ROUTER,
    UNBACK: false,
    Runner: runner,
    FS: createFS(platform),
    parse: createParse(platform),
    LOCAL_STORAGE: storage,
    NOTIFY,
    safeCount,
    Minus,
    Add,
    Multiply,
    divide,
    backCheck: () => backCheck(),
  };
  const backCheck = createBackCheck(name, scope, ROUTER, platform);
  stops.push(platform.events.on('keyback', () => backCheck()));

  if (isRoot) {
    stops.push(
      platform.events.on('offline', () =>
        NOTIFY({ light: true, notify: { title: 'offline', content: '断网了', extra: '附加的消息' } }),
      ),
    );
  }

  const deps: ModuleDeps = { runner, storage };
  const made = new Map<Carry, CarriedModule<Carry>>();
  const make = (carry: Carry) => {
    const factory = factories[carry] as ModuleFactory<Carry> | undefined;
    if (!carries.includes(carry as C) || !factory) return;
    const module = factory(scope, deps);
    Object.assign(scope, module.members);
    made.set(carry, module);
  };
  MADE_FIRST.forEach(make);
  if (isRoot && platform.settings) {
    try {
      scope.settings = await platform.settings.get();
    } catch (e) {
      console.error('settings could not be read', e);
    }
  }
  make('scaleLink');

  if (!carriesAll(scope, new Set(made.keys()), carries)) {
    // a composition fault, not a user's: the window cannot show its screen
    const missing = carries.filter((c) => !made.has(c));
    for (const s of stops.splice(0)) s();
    throw new Error(`window ${name} was given no module for ${missing.join(', ')}`);
  }
  step('screen mount', () => {
    const unmount = options.mount?.(scope);
    if (typeof unmount === 'function') stops.push(unmount);
  });

  if (isRoot) await storage.init();

  for (const [carry, what] of START_ORDER) {
    const module = made.get(carry);
    if (module?.start) step(what, () => module.start?.());
  }

  if (doc) {
    // no delay between a touch and its click
    doc.documentElement.style.touchAction = 'manipulation';
    stops.push(startSwipeBack(doc, name, backCheck));
  }

  step('ready hook', () => scope.PAGEREADY?.());

  if (doc && options.width) applyBaseUnit(doc, options.width());

  return {
    scope,
    stop() {
      for (const s of stops.splice(0)) {
        try {
          s();
        } catch (e) {
          console.error('window stop failed', e);
        }
      }
    },
  };
}
