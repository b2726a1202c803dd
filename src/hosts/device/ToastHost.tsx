import type { ReactNode } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';

/** Wraps the app's root so that iOS toasts have a place to draw, above everything else. */
export function ToastHost({ children }: { children?: ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      {children}
      <Toast />
    </View>
  );
}
