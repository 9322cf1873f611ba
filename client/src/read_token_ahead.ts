/**
 * Imported first by the entry module, so that it runs before React and the rest of the entry
 * chunk are evaluated: the stored sign-in token's look-up then runs beside that work rather than
 * after the first render. The packaged app reads its own store, installed once its adapters
 * have loaded, so it starts nothing here.
 */
import { isNativePlatform } from './platform/platform_choice';
import { ApiService } from './services/api_service';

/** Settles when the early look-up has ended, found or not (at once where none was started). */
export const tokenLookedFor: Promise<void> =
  typeof document !== 'undefined' && !isNativePlatform() ? ApiService.readTokenAhead() : Promise.resolve();
