// The long-lived log writer: receives lines from the UI thread and appends them to the day
// files, so the UI thread never waits for file I/O.
import { OpfsFileStore } from '../platform/file_store';
import { MyLogOutput, type OutputEvent } from './log_file_scheme';

export type LogWorkerRequest =
  { type: 'lines'; events: OutputEvent[] } | { type: 'compress'; id: number };

export type LogWorkerAnswer =
  | { type: 'ready' }
  | { type: 'startFailed'; error: string }
  | { type: 'compressed'; id: number; path: string }
  | { type: 'compressFailed'; id: number; error: string };

interface WorkerScope {
  postMessage(m: LogWorkerAnswer): void;
  onmessage: ((e: MessageEvent<LogWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let output: MyLogOutput | undefined;

function writer(): MyLogOutput {
  output ??= new MyLogOutput(new OpfsFileStore());
  return output;
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'lines') {
    const w = writer();
    for (const ev of m.events) w.writeString(ev);
  } else if (m.type === 'compress') {
    writer()
      .getCompressedLogFile()
      .then(
        (path) => scope.postMessage({ type: 'compressed', id: m.id, path }),
        (err) => scope.postMessage({ type: 'compressFailed', id: m.id, error: String(err) }),
      );
  }
};

// Ready once the private file system answers; lines sent before then wait on the UI side.
navigator.storage.getDirectory().then(
  () => {
    writer();
    scope.postMessage({ type: 'ready' });
  },
  (err) => scope.postMessage({ type: 'startFailed', error: String(err) }),
);
