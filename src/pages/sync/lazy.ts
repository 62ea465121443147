// What other features use of sync: the Sync screen, loaded when first opened;
// the app bar's icon while a sync failure lasts; and resuming sync at start.
// The engine is fetched only once sync is on.

export { useSyncAtStart } from './sync-at-start';
export { SyncProblemButton } from './sync-problem-button';
export { SyncPage, preloadSyncPage } from './sync-screen';
