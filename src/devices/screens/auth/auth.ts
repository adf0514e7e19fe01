/*
 * Builds the list screen of kind auth, tied to main/auth.
 */
import { listScreen } from './list-screen';

export default listScreen('auth', 'main/auth');
