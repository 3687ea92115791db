// Development tooling outside the route table: a development server book's listening queue,
// each item with a listen button that opens the player as the listen flows do (push the
// player, then start the queue), driven by the scripted engine for browser tests.
import type { ReactNode } from 'react';
import { MyApi } from '../api/my_api';
import { PoemAudioManager, audioBook } from '../manager/audio/poem_audio_manager';
import { Result } from '../api/net/result';
import type { PoemModel } from '../models/book/poem_model';
import { stateView } from '../utils/page_state';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { BasePageState } from '../pages/base/legacy_page_state';
import { openPoemPlayer } from '../pages/listening/poem_player_page';
import { DevPlayerEngine } from './dev_player_engine';

declare global {
  interface Window {
    __molanDevPlayer?: DevPlayerEngine;
  }
}

let engine: DevPlayerEngine | undefined;

export function devPlayerEngine(): DevPlayerEngine {
  engine ??= new DevPlayerEngine();
  window.__molanDevPlayer = engine;
  return engine;
}

export interface DevPlayerLauncherParams {
  bookId: number;
  bookType: number;
  bookName: string;
  /** "app": the application's audio engine playing the recordings; else the scripted one. */
  engine?: string;
}

class DevPlayerLauncherState extends BasePageState<DevPlayerLauncherParams> {
  override needLoadData = true;
  items: PoemModel[] = [];

  override get pageName(): string {
    return 'DevPlayerLauncher';
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="播放器探针" />;
  }

  override async loadData() {
    const r = await MyApi.getBookAudioQueue(this.props.bookId, this.props.bookType);
    if (!Result.isSuccess(r)) return r;
    this.items = r.data.items
      .map((i) => i.toPoemModel())
      .filter((p) => (p.fullSound ?? '').trim() !== '');
    return Result.success(null);
  }

  private _listen(index: number): void {
    if (this.props.engine === 'app') {
      // As the listen flows do: push the player first, then hand the queue to the engine.
      void openPoemPlayer({ stopOnExit: true });
      PoemAudioManager.instance
        .playBook(
          audioBook({
            bookId: -this.props.bookId,
            name: this.props.bookName,
            type: this.props.bookType,
          }),
          this.items,
          { startIndex: index },
        )
        .catch((e) => console.log(`DevPlayerLauncher: ${String(e)}`));
      return;
    }
    const e = devPlayerEngine();
    void openPoemPlayer({ stopOnExit: true, engine: e });
    void e.playBook({
      bookId: -this.props.bookId,
      bookType: this.props.bookType,
      bookName: this.props.bookName,
      playlist: this.items,
      startIndex: index,
    });
  }

  override buildBody(): ReactNode {
    return (
      <div data-testid="dev-player-launcher" style={{ padding: 16 }}>
        {this.items.map((p, i) => (
          <button
            key={i}
            type="button"
            data-testid="dev-listen"
            onClick={() => this._listen(i)}
            style={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              marginBottom: 8,
              fontSize: 16,
              borderRadius: 10,
              border: '1px solid #dbe3ee',
              background: '#fff',
            }}
          >
            听 {p.title}
          </button>
        ))}
      </div>
    );
  }
}

export const DevPlayerLauncher = stateView<DevPlayerLauncherParams>(
  (p) => new DevPlayerLauncherState(p),
  'DevPlayerLauncher',
);
