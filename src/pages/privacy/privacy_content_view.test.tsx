// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrivacyContentView } from './privacy_content_view';
import { splitAtMarkers } from './privacy_content_view_state';
import { PRIVACY_MARKERS, PRIVACY_TEXT } from './privacy_dialog';

describe('PrivacyContentView', () => {
  it('splits the consent text into seven segments', () => {
    // The five middle segments alternate marker and plain text. Joining all seven must give the
    // source back, so splitting neither drops nor changes a character, trailing line breaks
    // included.
    const segs = splitAtMarkers(PRIVACY_TEXT, PRIVACY_MARKERS);
    expect(segs).toHaveLength(7);
    expect(segs[0].endsWith('请认真阅读')).toBe(true);
    expect(segs.slice(1, 6)).toEqual([
      '《隐私政策》',
      '、',
      '《用户协议》',
      '和',
      '《儿童隐私保护指引》',
    ]);
    expect(segs[6].endsWith('全部条款。\n\n')).toBe(true);
    expect(segs.join('')).toBe(PRIVACY_TEXT);
  });

  // Empty text gives no segments, and a marker at either end leaves no empty string beside it. In
  // the last two rows both markers match "ab" at 0, so the list order decides: with "a" first, "a"
  // is cut and "b" remains as plain text.
  it.each<[string, string[], string[]]>([
    ['plain text', ['《甲》'], ['plain text']],
    ['', ['《甲》'], []],
    ['《甲》中《甲》', ['《甲》'], ['《甲》', '中', '《甲》']],
    ['ab', ['ab', 'a'], ['ab']],
    ['ab', ['a', 'ab'], ['a', 'b']],
  ])('splitAtMarkers(%j)', (text, markers, expected) => {
    expect(splitAtMarkers(text, markers)).toEqual(expected);
  });

  it('makes every marker a link that reports its text', () => {
    const tap = vi.fn();
    render(<PrivacyContentView text={PRIVACY_TEXT} markers={PRIVACY_MARKERS} onMarkerTap={tap} />);
    const links = screen.getAllByRole('link');
    // Links follow the text, not PRIVACY_MARKERS, which lists 《用户协议》 first.
    expect(links.map((l) => l.textContent)).toEqual([
      '《隐私政策》',
      '《用户协议》',
      '《儿童隐私保护指引》',
    ]);
    fireEvent.click(links[0]);
    expect(tap).toHaveBeenCalledWith('《隐私政策》');
  });
});
