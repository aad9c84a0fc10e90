import { type AppUpdates, noUpdates } from '../appUpdates';

/** Phones: the app comes from the store, with no offline worker and no update to reload into. */
export function startAppUpdates(): AppUpdates {
  return noUpdates;
}
