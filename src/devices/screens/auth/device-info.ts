/*
 * Exports the screen listScreen builds for the list kind `deciveInfo`.
 */
import { listScreen } from './list-screen';

export default listScreen('deciveInfo', 'main/deviceInfo');
