/*
 * Wraps expo-camera's preview behind the handle and prop types of ./types. The inner ref stays
 * private: callers get only `takePhoto`, which goes through that ref and trims the result to
 * address and size. Failures to mount reach `onError` as a plain message, while failed shots
 * reject the promise.
 */
import { CameraView as ExpoCameraView, type PermissionResponse } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import type { CameraPermissionStatus, CameraViewHandle, CameraViewProps } from './types';

export function statusOf(response: PermissionResponse): CameraPermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/** The in-app camera preview; `ref.takePhoto()` takes a still. */
export const CameraView = forwardRef<CameraViewHandle, CameraViewProps>(function CameraView(
  { facing = 'back', flash = 'off', active = true, style, onReady, onError, testID },
  ref,
) {
  const camera = useRef<ExpoCameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePhoto(options = {}) {
      // The inner ref is null until the preview mounts and again after it unmounts, so a late call
      // rejects here.
      if (!camera.current) throw new Error('Camera is not ready');
      const picture = await camera.current.takePictureAsync({ quality: options.quality ?? 1 });
      if (!picture) throw new Error('No photo was taken');
      return { uri: picture.uri, width: picture.width, height: picture.height };
    },
  }));
  return (
    <ExpoCameraView
      ref={camera}
      style={style}
      facing={facing}
      flash={flash}
      active={active}
      onCameraReady={onReady}
      onMountError={(event) => onError?.(event.message)}
      testID={testID}
    />
  );
});
