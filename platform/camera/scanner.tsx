import { CameraView as ExpoCameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { listenForCodes, type ScannedCode } from './scanFeed';

export interface CodeScannerViewProps {
  /** False pauses the camera: no reports arrive. */
  active: boolean;
  /** The codes read in one frame (the camera reports one at a time). */
  onCodes(codes: ScannedCode[]): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** How far one pinch (scale 1 → 2) moves the zoom, which runs from 0 to 1. */
const PINCH_ZOOM_FACTOR = 0.5;

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The back camera reading QR codes, with pinch-to-zoom. */
export function CodeScannerView({ active, onCodes, style, testID }: CodeScannerViewProps) {
  const [zoom, setZoom] = useState(0);
  const latest = useRef(onCodes);
  useLayoutEffect(() => {
    latest.current = onCodes;
  }, [onCodes]);

  const receive = useCallback((codes: ScannedCode[]) => latest.current(codes), []);

  useEffect(() => (active ? listenForCodes(receive) : undefined), [active, receive]);

  // The zoom when the pinch began; each update scales from there.
  const [pinchBase, setPinchBase] = useState(0);
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => setPinchBase(zoom))
    .onUpdate((e) => setZoom(clamp(pinchBase + (e.scale - 1) * PINCH_ZOOM_FACTOR)));

  const onScanned = useCallback((result: BarcodeScanningResult) => receive([{ data: result.data ?? '' }]), [receive]);

  return (
    <GestureHandlerRootView style={[styles.fill, style]}>
      <GestureDetector gesture={pinch}>
        <ExpoCameraView
          style={styles.fill}
          facing="back"
          active={active}
          zoom={zoom}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={active ? onScanned : undefined}
          testID={testID}
        />
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
