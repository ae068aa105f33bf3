/** Only the last of a burst of calls runs, one delay after it. */
import { DebounceHelper } from './throttle_helper';

export class Debouncer extends DebounceHelper {}
