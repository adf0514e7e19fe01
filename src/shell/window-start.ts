import type { Platform } from '../platform/platform';
import { Add, Minus, Multiply, divide, installNumberHelpers, safeCount } from './arithmetic';
import { createBackCheck, startSwipeBack } from './back';
import { applyBaseUnit } from './base-unit';
import { startBridge } from './bridge';
import { createFS } from './files';
import { createLocalisation } from './language';
import { createLocalStorage, createNotify } from './local-storage';
import { createParse } from './parse';
import { screenRouter, startRootRouter } from './router';
import { createRunner, type RunnerModule } from './runner';
import type { ScreenCarries } from './screen';
import type { WindowScope } from './window-scope';

export const UPDATE_RESTART_MS = 3000;

/** Factories of the modules a window may carry; the composition root supplies them. */
export interface ModuleFactories {
  NET?: (
    scope: WindowScope,
    deps: { runner: RunnerModule },
  ) => {
    init(
      onRoot: boolean,
      imgURL?: string,
      dataURL?: string,
      fileURL?: string,
      fileMaxSize?: number | string,
    ): void;
  };
  USER?: (
    scope: WindowScope,
    deps: { runner: RunnerModule; storage: ReturnType<typeof createLocalStorage> },
  ) => { init(onRoot: boolean, autoLogin?: WindowScope['autoLogin']): void };
  /** the window's own copy of the configuration store; members are put on the scope */
  store?: (scope: WindowScope, deps: { runner: RunnerModule }) => Record<string, unknown>;
  /** the scale link of the root window; members are put on the scope */
  scaleLink?: (scope: WindowScope) => Record<string, unknown>;
}

export interface WindowStartOptions {
  platform: Platform;
  carries: ScreenCarries;
  factories?: ModuleFactories;
  /** the window's document; absent in Node tests of root services */
  doc?: Document;
  /** the available width of the screen, for the base unit */
  width?: () => number;
  /**
   * Called once the scope holds the shell and the carried modules (not yet started): the screen
   * binds its handlers and sets its hooks here.
   */
  mount?: (scope: WindowScope) => void | (() => void);
}

export interface StartedWindow {
  scope: WindowScope;
  /** releases the window's listeners (the window closes) */
  stop(): void;
}

/** Runs a window's start sequence; resolves when the screen's ready hook has run. */
export async function startWindow(options: WindowStartOptions): Promise<StartedWindow> {
  const { platform, carries, factories = {}, doc } = options;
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
  const scope = {
    platform,
    name,
    isRoot,
    addBridgeEvent: bridge.addBridgeEvent,
    senBridgeEvent: bridge.senBridgeEvent,
    COMMON_INIT: bridge.COMMON_INIT,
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
  } as unknown as WindowScope;

  (scope as { ROUTER: WindowScope['ROUTER'] }).ROUTER = isRoot
    ? startRootRouter(platform, bridge)
    : screenRouter(bridge);

  const backCheck = createBackCheck(name, scope, scope.ROUTER, platform);
  scope.backCheck = backCheck;
  stops.push(platform.events.on('keyback', () => backCheck()));

  if (isRoot) {
    stops.push(
      platform.events.on('offline', () =>
        NOTIFY({ light: true, notify: { title: 'offline', content: '断网了', extra: '附加的消息' } }),
      ),
    );
  }

  if (carries.language) {
    const loc = createLocalisation(scope, doc, {
      runner,
      fs: scope.FS as ReturnType<typeof createFS>,
      storage,
    });
    Object.assign(scope, {
      LANGUAGE: loc.LANGUAGE,
      SET_LANGUAGE: loc.SET_LANGUAGE,
      LANGUAGE_REGESITER: loc.LANGUAGE_REGESITER,
      LANGUAGE_INIT_PAGE: loc.LANGUAGE_INIT_PAGE,
      localisation: loc,
    });
  }
  const net = carries.net && factories.NET ? factories.NET(scope, { runner }) : undefined;
  if (net) scope.NET = net;
  const user = carries.user && factories.USER ? factories.USER(scope, { runner, storage }) : undefined;
  if (user) scope.USER = user;
  if (carries.store && factories.store) Object.assign(scope, factories.store(scope, { runner }));

  if (isRoot && platform.settings) {
    try {
      scope.settings = await platform.settings.get();
    } catch (e) {
      console.error('settings could not be read', e);
    }
  }
  if (isRoot && carries.scaleLink && factories.scaleLink) Object.assign(scope, factories.scaleLink(scope));

  step('screen mount', () => {
    const unmount = options.mount?.(scope);
    if (typeof unmount === 'function') stops.push(unmount);
  });

  if (isRoot) await storage.init();

  if (net) {
    const cfg = scope.netConfig;
    step('cloud layer start', () =>
      net.init(isRoot, cfg?.imgURL ?? '', cfg?.dataURL ?? '', cfg?.fileURL ?? '', cfg?.fileMaxSize ?? ''),
    );
  }
  if (user) step('session start', () => user.init(isRoot, scope.autoLogin));
  if (carries.language)
    step('localisation start', () => (scope.LANGUAGE as { init(onRoot: boolean): void }).init(isRoot));

  if (doc) {
    // no delay between a touch and its click
    doc.documentElement.style.touchAction = 'manipulation';
    stops.push(startSwipeBack(doc, name, backCheck));
  }

  step('ready hook', () => scope.PAGEREADY?.(scope));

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
