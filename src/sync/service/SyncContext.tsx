import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { SyncService, SyncStatus } from './SyncService';

const SyncContext = createContext<SyncService | null>(null);

export interface SyncProviderProps {
  service: SyncService;
  children: ReactNode;
}

/** The app's one sync service, for every screen below; tests hand in their own. */
export function SyncProvider({ service, children }: SyncProviderProps) {
  return <SyncContext.Provider value={service}>{children}</SyncContext.Provider>;
}

/** The sync service and its status, drawn again at every change of the status. */
export function useSync(): { service: SyncService; status: SyncStatus } {
  const service = useContext(SyncContext);
  if (!service) throw new Error('useSync is used outside a SyncProvider');
  const status = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.status,
  );
  return { service, status };
}

const NO_SERVICE = () => () => {};

/**
 * When sync last brought chats here (undefined before, and outside a provider): a screen showing
 * saved chats reads them again when it changes.
 */
export function useSyncBrought(): number | undefined {
  const service = useContext(SyncContext);
  return useSyncExternalStore(
    service ? (onChange) => service.subscribe(onChange) : NO_SERVICE,
    () => service?.status.brought,
  );
}
