/**
 * The page's first script, kept tiny: it starts the store worker (SQLite loads
 * and compiles meanwhile) before the app's own code is even fetched. Starting a
 * worker takes turns of this thread, which a long evaluation would hold up.
 */
import { warmUpStore } from '../platform/store';

warmUpStore();
void import('./index');
