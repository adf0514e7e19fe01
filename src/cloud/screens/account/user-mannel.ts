/*
 * Lists two manual entries, neither with an action yet.
 */
import { menuScreen } from './menu';

export default menuScreen({
  path: 'my/userMannel',
  title: 'user-mannel',
  rows: [{ key: 'Instructions' }, { key: 'video-instructions-index-file' }],
});
