/** The "pin-verify" worker: answers { id, pin, hash } messages with { id, ok }. */
import { PinVerifier } from './pin_verifier';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; pin: string; hash: string }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, pin, hash } = event.data;
  void PinVerifier.verify(pin, hash).then((ok) => scope.postMessage({ id, ok }));
};
