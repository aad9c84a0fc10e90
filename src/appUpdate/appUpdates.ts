/** What the app knows of a newer version of itself, fetched by the offline worker. */
export interface AppUpdates {
  /** A newer version is fetched and waits for the user to reload into it. */
  isReady(): boolean;
  /** Calls `listener` when `isReady` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the newer version take over, then reloads the page into it; once. */
  reload(): void;
}

/** A platform without an offline worker never has an update waiting. */
export const noUpdates: AppUpdates = {
  isReady: () => false,
  subscribe: () => () => undefined,
  reload: () => undefined,
};
