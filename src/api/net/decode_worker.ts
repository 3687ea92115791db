// Decode worker: one message in (the copied answer and the decoder's description, cipher
// included), one message out. Nothing of the application is reachable from here.
import { runDecode, type DecodeInput, type DecodeOutput } from './decode_core';

interface Scope {
  onmessage: ((e: MessageEvent<{ id: number; input: DecodeInput }>) => void) | null;
  postMessage(message: { id: number; out: DecodeOutput }): void;
}

const scope = self as unknown as Scope;

scope.onmessage = (e) => {
  const { id, input } = e.data;
  void runDecode(input).then((out) => scope.postMessage({ id, out }));
};
