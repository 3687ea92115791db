// The development routes ("/__dev/…", development and test modes, local tools only) on the
// server's one router: the request log, armed media stalls and answer holds, the reset.
import type { AnswerHolds } from './answer_hold';
import type { ApiAnswer, ApiRouter } from './http';
import type { MediaFile } from './media';
import { maskedEntry, type RequestLog } from './request_log';
import type { DevState } from './state';

export interface DevRoutesContext {
  router: ApiRouter;
  state: DevState;
  media: ReadonlyMap<string, MediaFile>;
  requestLog: RequestLog;
  answerHolds: AnswerHolds;
  /** Everything back to the fixtures (state, holds, relay, log). */
  reset: () => void;
}

/** The small JSON bodies these routes read. */
const DEV_BODY_BYTES = 1024;

const json = (status: number, body: unknown): ApiAnswer => ({ status, body });
const invalid = (msg: string) => json(400, { result: 'PARAM_ERROR', msg, data: null });

export function registerDevRoutes(ctx: DevRoutesContext): void {
  const { router, state, media, requestLog, answerHolds } = ctx;
  const dev = { dev: true, access: 'open', maxBodyBytes: DEV_BODY_BYTES } as const;

  router.get(
    '/__dev/requests',
    () =>
      json(
        200,
        requestLog
          .settled()
          .filter((r) => r.env !== '')
          .map(maskedEntry),
      ),
    dev,
  );

  // {"path": "/media/audio/x.wav", "times": 1}: the next requests of that file stall mid-file.
  router.post(
    '/__dev/media-stall',
    (req) => {
      const body = (req.body ?? {}) as { path?: unknown; times?: unknown };
      const target = typeof body.path === 'string' ? body.path : '';
      const times = typeof body.times === 'number' ? Math.trunc(body.times) : 1;
      if (!media.has(target) || times < 1 || times > 10) return invalid('无效的媒体路径');
      state.mediaStalls.set(target, times);
      return json(200, { ok: true });
    },
    dev,
  );

  // {"path": "/v1/plan/task/complete", "ms": 35000, "times": 1}: the next answers wait.
  router.post(
    '/__dev/answer-hold',
    (req) => {
      const refused = req.body === undefined ? '请求无效' : answerHolds.arm(req.body);
      return refused ? invalid(refused) : json(200, { ok: true });
    },
    dev,
  );

  router.post(
    '/__dev/reset',
    () => {
      ctx.reset();
      return json(200, { ok: true });
    },
    dev,
  );
}
