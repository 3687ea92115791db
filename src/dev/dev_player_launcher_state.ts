/*
 * Fetches a book's audio queue and starts playback at a chosen item on one of two engines. Loading
 * fills the item list, and listening opens the player page and hands that same list to either the
 * application's audio manager or the scripted engine, as the engine parameter says. The scripted
 * engine is created once per module and also put on window, so the page, the launcher and browser
 * tests act on one instance.
 */
import { MyApi } from '../api/my_api';
import { PoemAudioManager, audioBook } from '../manager/audio/poem_audio_manager';
import { Result } from '../api/net/result';
import type { PoemModel } from '../models/book/poem_model';
import { BasePageState } from '../pages/base/base_page_state';
import { DevPlayerEngine } from './dev_player_engine';

/** Pushes the player page (a view, handed in by the launcher's view). */
export type OpenPlayer = (opts: {
  stopOnExit: boolean;
  engine?: DevPlayerEngine;
}) => Promise<unknown>;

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

export class DevPlayerLauncherState extends BasePageState<DevPlayerLauncherParams> {
  override needLoadData = true;
  items: PoemModel[] = [];

  constructor(
    props: DevPlayerLauncherParams,
    private readonly _openPlayer: OpenPlayer,
  ) {
    super(props);
  }

  override get pageName(): string {
    return 'DevPlayerLauncher';
  }

  override async loadData() {
    const r = await MyApi.getBookAudioQueue(this.props.bookId, this.props.bookType);
    if (!Result.isSuccess(r)) return r;
    // Items without a recording are removed before the list is stored, so a row's index is also
    // its index in the queue passed to playBook.
    this.items = r.data.items
      .map((i) => i.toPoemModel())
      .filter((p) => (p.fullSound ?? '').trim() !== '');
    return Result.success(null);
  }

  /**
   * Both branches negate the book id, so book 7 is queued as -7; keep the two alike when changing
   * either.
   */
  listenAt(index: number): void {
    if (this.props.engine === 'app') {
      // As the listen flows do: push the player first, then hand the queue to the engine.
      void this._openPlayer({ stopOnExit: true });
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
    // Not awaited, so the queue starts without waiting for the page's promise to settle.
    void this._openPlayer({ stopOnExit: true, engine: e });
    void e.playBook({
      bookId: -this.props.bookId,
      bookType: this.props.bookType,
      bookName: this.props.bookName,
      playlist: this.items,
      startIndex: index,
    });
  }
}
