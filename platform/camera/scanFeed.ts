// The codes a scanning view receives. The camera reports through it; test builds hand a
// text in through the same road, as if the camera had read it.
export interface ScannedCode {
  data: string;
}

type Receiver = (codes: ScannedCode[]) => void;

const receivers = new Set<Receiver>();

/** A mounted, active scanning view listens here; the returned function stops it. */
export function listenForCodes(receiver: Receiver): () => void {
  receivers.add(receiver);
  return () => {
    receivers.delete(receiver);
  };
}

/** Hands one code to every active scanning view; false when none is listening. */
export function feedScannedCode(text: string): boolean {
  if (receivers.size === 0) return false;
  for (const r of [...receivers]) r([{ data: text }]);
  return true;
}
