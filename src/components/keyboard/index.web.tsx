// The browser resizes the page for its own keyboard, so nothing here follows it.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoidingAreaProps } from './index';

export type { KeyboardAvoidingAreaProps } from './index';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAvoidingArea({ children, style }: KeyboardAvoidingAreaProps) {
  return <View style={style}>{children}</View>;
}
