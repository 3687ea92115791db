// Entry point for lines that must survive on the device. The file writer behind it is
// installed at start-up; until then lines are kept in memory and handed over once it is.
export interface LogSink {
  write(msg: string, tag: string): void;
}

const pending: { msg: string; tag: string }[] = [];
const MAX_PENDING = 5000;
let sink: LogSink | undefined;
let consoleOn = true;

export const MyLogUtil = {
  /** Prints the line and queues it for the day file of its tag. Never throws. */
  logToSd(msg: string, tag: string): void {
    try {
      if (consoleOn) console.log(`[${tag}] ${msg}`);
      if (sink) sink.write(msg, tag);
      else if (pending.length < MAX_PENDING) pending.push({ msg, tag });
    } catch {
      // logging must never break its caller
    }
  },

  /** Installs the file writer and flushes lines logged before it existed. */
  setSink(s: LogSink | undefined): void {
    sink = s;
    if (s) for (const p of pending.splice(0)) s.write(p.msg, p.tag);
  },

  setConsoleEnabled(on: boolean): void {
    consoleOn = on;
  },
};
