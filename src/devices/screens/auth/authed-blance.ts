/*
 * Builds the list screen of kind authedBlance, tied to main/authedBlance.
 */
import { listScreen } from './list-screen';

export default listScreen('authedBlance', 'main/authedBlance');
