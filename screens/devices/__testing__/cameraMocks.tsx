// Test tooling: module stand-ins for the scanning screens. Used from jest.mock factories.
import { View } from 'react-native';

/** Gestures need the native handler; here a pinch is a chain of no-ops. */
export function gestureHandlerMock() {
  const chain: Record<string, () => unknown> = {};
  for (const name of ['runOnJS', 'onStart', 'onUpdate', 'onEnd']) chain[name] = () => chain;
  return {
    Gesture: { Pinch: () => chain },
    GestureDetector: ({ children }: { children: unknown }) => children,
    GestureHandlerRootView: View,
  };
}

/** The camera preview, reduced to its props: tests read whether it is active. */
export function expoCameraMock() {
  return {
    CameraView: (props: object) => <View {...props} />,
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
  };
}
