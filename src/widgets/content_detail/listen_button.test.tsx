// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AudioViewLinks } from '../audio_view_links';
import { ListenButton } from './listen_button';

// Renders the listen button alone in happy-dom, with the player's preload replaced by a mock, and
// unmounts it after the test.
afterEach(cleanup);

it('a shown "听音频" brings the player\'s code after its frame, and a tap still listens', async () => {
  // With the spy in place a call loads no player code and gets a rejected promise.
  const preload = vi.spyOn(AudioViewLinks, 'preloadPlayer').mockRejectedValue(new Error('offline'));
  const onTap = vi.fn();
  render(<ListenButton testId="poem-listen" onTap={onTap} icon={null} />);
  expect(preload).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(preload).toHaveBeenCalledOnce());
  // A failed load stays quiet: the tap loads the player again.
  fireEvent.click(screen.getByTestId('poem-listen'));
  // `onTap` is handed straight to the button's click, so one click gives one call.
  expect(onTap).toHaveBeenCalledOnce();
});
