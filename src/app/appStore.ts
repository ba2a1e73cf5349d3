import { KeyValueStore } from '../api/store';

let opening: Promise<KeyValueStore> | null = null;

/** The app's one key-value store: opened (all values loaded) once, shared by every gate. */
export function openAppStore(): Promise<KeyValueStore> {
  if (!opening) {
    opening = KeyValueStore.open();
    // A failed opening may be retried by the next gate.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}
