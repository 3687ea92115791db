// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { FakeVideoPlayer } from '../../platform/video_player';
import {
  CustomVideoPlayerController,
  CustomVideoPlayerSettings,
} from './custom_video_player_controller';
import { CustomVideoPlayerPlayPauseButton } from './embedded_video_player';

// Covers a play that the before-play check rejects. The click must end in a log line and not in an
// unhandled rejection, the fake player must receive no play call, and the button must still read
// as not playing.
describe('the play/pause button', () => {
  afterEach(() => cleanup());

  it('keeps a refused play to itself: logged, the button as it was', async () => {
    const player = new FakeVideoPlayer('https://media.example/v.mp4', {
      allowBackgroundPlayback: false,
      mixWithOthers: true,
      viewType: 'textureView',
    });
    player.set({ initialized: true });
    const c = new CustomVideoPlayerController(new CustomVideoPlayerSettings(), player);
    c.beforePlayCallback = () => Promise.reject(new Error('refused'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(<CustomVideoPlayerPlayPauseButton controller={c} />);
    const button = view.getByTestId('video-play-pause');
    // The rejection passes through several promise steps after the click. Waiting for a zero
    // timeout inside act lets them finish, and React settle, before the expectations run.
    await act(async () => {
      fireEvent.click(button);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(log).toHaveBeenCalledWith('video play/pause failed: Error: refused');
    expect(player.calls).not.toContain('play');
    expect(button.dataset.playing).toBe('false');
  });
});
