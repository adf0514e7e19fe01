import { bindHeader, goBack, type BackScope } from '../../../shell/kit/header';

/**
 * Binds the header's back arrow to go back once: a second tap before this window closes would
 * take the history back past the screen below.
 */
export function bindBackOnce(scope: BackScope, root: ParentNode): () => void {
  let left = false;
  return bindHeader(
    {
      ROUTER: scope.ROUTER,
      backCheck: () => {
        if (left) return;
        left = true;
        goBack(scope);
      },
    },
    root,
  );
}
