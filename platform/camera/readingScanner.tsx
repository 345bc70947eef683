// Web only (index.web.tsx loads it): Chromium has no barcode detector of its own, so
// expo-camera reads codes with a wasm build of the reader, set up here to load that file
// from our own origin (the build copies it next to the page). It comes with the first
// scanner drawn, together with the gesture library of the pinch zoom.
import { prepareZXingModule } from 'barcode-detector/ponyfill';

import { CodeScannerView } from './scanner';

export const ZXING_WASM_FILE = 'zxing_reader.wasm';
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${ZXING_WASM_FILE}` : prefix + path),
  },
});

export default CodeScannerView;
