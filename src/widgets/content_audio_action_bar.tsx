// An inline card that plays one recording as a single item without opening the player: play
// button, title, time, loop switch, speed menu and progress. It shows playback only while the
// engine's current item is its own.
import { Popover } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppToast } from '../manager/navigator/app_toast';
import { usePoemAudioPosition, usePoemAudioSelector } from '../manager/audio/poem_audio_hooks';
import { PoemAudioManager } from '../manager/audio/poem_audio_manager';
import { PoemAudioLoopMode } from '../manager/audio/poem_audio_state';
import { PoemModel } from '../models/book/poem_model';
import { positiveStableHash } from './items/item_audio';
import { AudioIcon } from './audio_icons';
import { formatMinutesSeconds, progressFraction, speedText } from './audio_view_utils';
import styles from './audio_views.module.css';

/**
 * Turns the card's props into a one-item model, reads from the shared audio state just what the
 * card draws, and sends taps back to the manager. Everything hinges on the item's identity: the
 * model is rebuilt on each render and again on a tap, so equal props must give an equal id. Loop
 * mode and speed belong to the manager, not the item, so the card shows and changes them even
 * while something else plays. The speeds double as menu keys: 1.25 becomes "1.25" and is parsed
 * back when picked, and the entry within 0.001 of the current speed gets the check mark.
 */
export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/**
 * A blank `langSongUrl` hides the whole card. `sourceKind` fills two fields of the model, its own
 * and `comment`.
 */
export interface ContentAudioActionBarProps {
  title: string;
  langSongUrl: string;
  author?: string;
  content?: string;
  sourceKind: string;
  targetId?: string;
  parentTargetId?: string;
  detailHint?: string;
  manager?: PoemAudioManager;
}

/**
 * Trims as well: " a " becomes "a", while "   " and a missing value both become undefined.
 */
const blankToUndefined = (t: string | undefined) => {
  const v = (t ?? '').trim();
  return v === '' ? undefined : v;
};

/** The played item; a blank target id falls back to a hash that is the same in every run. */
export function contentAudioPoem(p: ContentAudioActionBarProps): PoemModel {
  // The fallback id joins the title with the hash of the address, so two recordings under one
  // title can still be told apart, and editing the title makes it a different item.
  const target = (p.targetId ?? '').trim();
  return new PoemModel({
    targetId: target !== '' ? target : `${p.title}_${positiveStableHash(p.langSongUrl)}`,
    parentTargetId: blankToUndefined(p.parentTargetId),
    detailHint: blankToUndefined(p.detailHint),
    title: p.title,
    author: p.author,
    content: p.content,
    fullSound: p.langSongUrl,
    sourceKind: p.sourceKind,
    comment: p.sourceKind,
  });
}

/**
 * The slice of audio state the card draws, kept flat so that it can be compared field by field.
 * The position is left out and read through its own hook, since it changes all through playback.
 */
interface BarLook {
  current: boolean;
  playing: boolean;
  loading: boolean;
  duration: number;
  loopOne: boolean;
  speed: number;
}

/**
 * The selector builds a new object on each call, so comparing references would report a change
 * every time. A field added to BarLook has to be compared here too, or its changes can go undrawn.
 */
const sameLook = (a: BarLook, b: BarLook) =>
  a.current === b.current &&
  a.playing === b.playing &&
  a.loading === b.loading &&
  a.duration === b.duration &&
  a.loopOne === b.loopOne &&
  a.speed === b.speed;

export function ContentAudioActionBar(p: ContentAudioActionBarProps): ReactNode {
  const manager = p.manager ?? PoemAudioManager.instance;
  const item = contentAudioPoem(p);
  const look = usePoemAudioSelector<BarLook>(
    (s) => {
      // Playback of another item must not show here. If that one plays with a duration of 180,
      // this card gets playing false, loading false and duration 0.
      const current = s.isCurrent(item);
      return {
        current,
        playing: current && s.playing,
        loading: current && s.loading,
        duration: current ? s.duration : 0,
        loopOne: s.loopMode === PoemAudioLoopMode.one,
        speed: s.speed,
      };
    },
    sameLook,
    manager,
  );
  const position = usePoemAudioPosition(look.current, manager);
  // Placed after the hooks on purpose: React needs the same hooks in the same order on each
  // render, and an earlier return would break that once the address changes between blank and
  // filled.
  if (p.langSongUrl.trim() === '') return null;
  const toggle = async () => {
    try {
      // Awaited inside the try so that a rejection reaches the catch; the click handler drops the
      // promise and would leave it unhandled.
      await manager.toggle(contentAudioPoem(p));
    } catch {
      // The same message covers every failure, and the error itself is not kept.
      AppToast.show('暂无可播放音频');
    }
  };
  return (
    <div
      className={styles.actionBar}
      data-testid="content-audio-bar"
      data-current={String(look.current)}
    >
      <div className={styles.actionRow}>
        <button
          type="button"
          className={styles.playCircle}
          aria-label={look.playing ? '暂停' : '播放'}
          data-testid="content-audio-play"
          data-playing={String(look.playing)}
          onClick={() => void toggle()}
        >
          {look.loading ? (
            <span className={styles.spinWhite} />
          ) : (
            <AudioIcon name={look.playing ? 'pause' : 'play'} size={20} />
          )}
        </button>
        <div className={styles.actionText}>
          <div className={styles.actionTitle}>{p.title}</div>
          <div className={styles.actionTime} data-testid="content-audio-time">
            {`${formatMinutesSeconds(position)} / ${formatMinutesSeconds(look.duration)}`}
          </div>
        </div>
        <button
          type="button"
          className={styles.loopText}
          title={look.loopOne ? '单曲循环' : '顺序播放'}
          data-testid="content-audio-loop"
          onClick={() =>
            void manager.setLoopMode(look.loopOne ? PoemAudioLoopMode.none : PoemAudioLoopMode.one)
          }
        >
          <AudioIcon name={look.loopOne ? 'repeatOne' : 'straight'} size={18} />
          {look.loopOne ? '单曲循环' : '顺序'}
        </button>
        <Popover.Menu
          trigger="click"
          placement="bottom-end"
          actions={SPEEDS.map((v) => ({
            key: String(v),
            text: (
              <span className={styles.menuItem}>
                {speedText(v)}
                {Math.abs(v - look.speed) < 0.001 ? <AudioIcon name="check" size={18} /> : null}
              </span>
            ),
          }))}
          onAction={(a) => void manager.setSpeed(Number(a.key))}
        >
          <button
            type="button"
            className={styles.loopText}
            title="播放速度"
            data-testid="content-audio-speed"
          >
            {speedText(look.speed)}
          </button>
        </Popover.Menu>
      </div>
      <div className={styles.actionProgress}>
        <div
          className={styles.progressValue}
          style={{ width: `${progressFraction(position, look.duration) * 100}%` }}
        />
      </div>
    </div>
  );
}
