import { bindHeader, headerMarkup } from '../kit/header';
import { defineScreen, type ScreenModule } from '../screen';

/** Stands in for a screen this build does not have yet; it can always be left. */
export function pendingScreen(path: string): ScreenModule {
  return defineScreen({
    path,
    carries: [],
    markup: `${headerMarkup({ fixedTitle: '' })}<div class="placeholder">此功能暂未开放</div>`,
    mount: (scope, root) => bindHeader(scope, root),
  });
}
