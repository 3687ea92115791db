// Listening-time reports: the counter follows every published state, and the time counted for
// the current item goes to the server once it reaches 10 s.
import type { AudioEngineCore } from './engine_core';
import type { ListeningPart } from './engine_parts';
import { debug, errorText } from './engine_support';
import { ListeningCounter } from './poem_audio_listening';
import type { PoemAudioState } from './poem_audio_state';

export class ListeningReport implements ListeningPart {
  private readonly _listening = new ListeningCounter();

  constructor(private readonly _core: AudioEngineCore) {}

  accumulate(state: PoemAudioState): void {
    this._listening.accumulate(state);
  }

  reset(): void {
    this._listening.reset(this._core.state.value);
  }

  /** Sends the time counted for the current item once it reaches 10 s; never waited for. */
  flush(completed: boolean): void {
    const report = this._listening.take(this._core.state.value, completed);
    if (!report) return;
    this._core.api
      .uploadLearnActivity({ ...report, activityType: 3, source: 'audio' })
      .catch((e: unknown) => debug(`PoemAudioManager.uploadLearnActivity: ${errorText(e)}`));
  }
}
