import type { Metrics } from 'react-native-safe-area-context';

/** Phones: none given; the provider takes the system's as it always has. */
export const startMetrics: Metrics | null = null;
