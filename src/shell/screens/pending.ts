import type { ScreenModule } from '../screen';

/** Stands in for a screen this build does not have yet. */
export function pendingScreen(path: string): ScreenModule {
  return {
    path,
    carries: [],
    markup: `
      <header class="top-bar"><button class="back" type="button" aria-label="返回">‹</button><span class="title"></span></header>
      <div class="placeholder">此功能暂未开放</div>`,
    mount(scope, root) {
      root.querySelector('.back')?.addEventListener('click', () => scope.ROUTER.go(-1));
    },
  };
}
