import { encodePng } from '../cloud-sim/src/png';

// Photos made on the spot for the picker tests: valid PNGs, so the browser decodes them
// and cloud-sim takes them as images.

/** A solid-colour RGB PNG of the given size. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  return encodePng(width, height, () => rgb);
}
