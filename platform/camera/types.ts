import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermissionStatus = 'granted' | 'denied' | 'blocked';
export type CameraFacing = 'back' | 'front';

/** The explanation shown before the system asks (Android). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

export interface CapturedPhoto {
  /** Local address of the photo file. */
  uri: string;
  width: number;
  height: number;
}

export interface CameraViewHandle {
  takePhoto(options?: { quality?: number }): Promise<CapturedPhoto>;
}

export interface CameraViewProps {
  facing?: CameraFacing;
  flash?: 'off' | 'on' | 'auto';
  /** False pauses the preview (a screen out of focus). */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  onReady?: () => void;
  onError?: (message: string) => void;
  testID?: string;
}

export interface CameraAccessApi {
  getPermission(): Promise<CameraPermissionStatus>;
  requestPermission(): Promise<CameraPermissionStatus>;
  /**
   * Before the system camera opens: on Android asks for the permission with the rationale;
   * elsewhere asks nothing here (the system camera asks itself) and answers "granted".
   */
  askBeforeSystemCamera(rationale: PermissionRationale): Promise<CameraPermissionStatus>;
  /** Whether the phone has a camera facing that way. */
  hasCamera(facing?: CameraFacing): Promise<boolean>;
}
