// Decode worker: one message in (the copied answer and the decoder's description, cipher
// included), one message out; a handed-back plaintext is followed by its log text, which the
// worker masks while the UI thread parses. Nothing of the application is reachable from here.
import {
  isPlainStep,
  plainLogText,
  plainText,
  runDecodeStep,
  type DecodeInput,
  type DecodeStep,
} from './decode_core';

export type DecodeWorkerReply = { id: number; out: DecodeStep } | { id: number; log?: string };

interface Scope {
  onmessage: ((e: MessageEvent<{ id: number; input: DecodeInput }>) => void) | null;
  postMessage(message: DecodeWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;

scope.onmessage = (e) => {
  const { id, input } = e.data;
  void runDecodeStep(input).then((out) => {
    if (!isPlainStep(out)) {
      scope.postMessage({ id, out });
      return;
    }
    // A copy stays for the log: copying is cheaper than decoding before the bytes go.
    const kept = input.wantLog ? out.plain.slice(0) : undefined;
    scope.postMessage({ id, out }, [out.plain]);
    if (kept) scope.postMessage({ id, log: plainLogText(plainText(kept)) });
  });
};
