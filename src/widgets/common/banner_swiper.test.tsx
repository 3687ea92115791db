// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { BannerSwiper } from './banner_swiper';

afterEach(cleanup);

describe('BannerSwiper', () => {
  it('starts on a banner-0 page near the middle with one dot per banner', () => {
    const onTap = vi.fn();
    render(
      <BannerSwiper itemCount={3} onTap={onTap} itemBuilder={(i) => <span>banner {i}</span>} />,
    );
    expect(document.querySelectorAll('button[aria-label^="banner"]')).toHaveLength(3);
    const centre = document.querySelector('[data-banner-page="501"]')!;
    expect(centre.textContent).toBe('banner 0');
    fireEvent.click(centre);
    expect(onTap).toHaveBeenCalledWith(0);
  });
});
