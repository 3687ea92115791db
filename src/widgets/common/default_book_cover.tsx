// The stand-in cover of a book without a picture, and the placeholder of one still loading. Apart from the other shared widgets: the home
// tab's covers need only this, and the rest (search entry, server text, dialogs) loads later.
import type { CSSProperties, ReactElement } from 'react';
import { assetImageUrl, AssetImages } from '../../assets/images';

type Fit = CSSProperties['objectFit'];

export function defaultBookCover(
  opts: { width?: number; height?: number; fit?: Fit } = {},
): ReactElement {
  return (
    <img
      src={assetImageUrl(AssetImages.bookDefaultCover)}
      alt=""
      data-testid="default-book-cover"
      style={{
        display: 'block',
        width: opts.width ?? '100%',
        height: opts.height ?? '100%',
        objectFit: opts.fit ?? 'cover',
      }}
    />
  );
}

let placeholder: ReactElement | undefined;

/** The shared placeholder picture, made on first use. */
export function placeholderImg(): ReactElement {
  placeholder ??= (
    <img
      src={assetImageUrl(AssetImages.placeholder)}
      alt=""
      data-testid="placeholder-img"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
  return placeholder;
}
