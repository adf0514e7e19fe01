/*
 * Builds the list screen of kind beAuthorized, tied to main/beAuthorized.
 */
import { listScreen } from './list-screen';

export default listScreen('beAuthorized', 'main/beAuthorized');
