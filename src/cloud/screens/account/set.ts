/*
 * Lists three settings with their current option; none has an action yet.
 */
import { menuScreen } from './menu';

export default menuScreen({
  path: 'my/set',
  title: 'my-set',
  rows: [
    { key: 'language-type', end: 'Simplified-Chinese' },
    { key: 'font-peference', end: '17款条码称' },
    { key: 'PLU-height-order', end: 'close' },
  ],
});
