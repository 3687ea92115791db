// The video screen's lines of the hand-off in the day's log file.
import { MyLogUtil } from '../../../utils/my_log_util';

export const handoffLog = (msg: string) =>
  MyLogUtil.logToSd(`PoemVideoPlayerPage: ${msg}`, 'dartError');

export const trim = (s: string | null | undefined) => (s ?? '').trim();

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
