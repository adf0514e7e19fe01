import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';

let started = false;

/**
 * Starts Ionic once per window, in the one look the product has. Each widget defines only the
 * components it uses, so a window loads only those.
 */
export function useIonic(): void {
  if (started) return;
  started = true;
  initialize({
    mode: 'ios',
    animated: true,
    rippleEffect: false,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
}

/** A screen that holds an `ion-content` needs a full-height root, or the content draws nothing. */
export function fullHeight(root: HTMLElement): void {
  root.classList.add('kit-full');
  root.ownerDocument.documentElement.classList.add('kit-full-doc');
}
