import { createContext } from 'react';

/**
 * Opens the Settings screen, where a missing or refused key is mended. The screen hands it in,
 * since only screens navigate; without it the failure notice offers no way there.
 */
export const OpenSettingsContext = createContext<(() => void) | null>(null);
