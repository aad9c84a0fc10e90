// Phones: the window's size and insets as the system reported them before the app started.
export { initialWindowMetrics as startMetrics } from 'react-native-safe-area-context';
