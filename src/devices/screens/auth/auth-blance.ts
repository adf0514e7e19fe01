/*
 * Builds the list screen of kind authBlance, tied to main/authBlance.
 */
import { listScreen } from './list-screen';

export default listScreen('authBlance', 'main/authBlance');
