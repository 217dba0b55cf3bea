import type { CSSProperties } from 'react';

import type { PictureProps } from './picture';

// On the web expo-image draws an <img> with object-fit too, and leaves caching to the browser; its
// placeholders, transitions and source selection, unused here, are 10 KB of the first page's script.
// The same element, written out, keeps them off the page.

/** A backend picture covering its box; the box gives the size and the corners. */
export function Picture({ url, first, onError }: PictureProps) {
  return (
    <img
      src={url}
      alt=""
      onError={onError}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      data-testid="network-image"
      style={COVER}
    />
  );
}

const COVER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * Starts fetching a picture before it is drawn, so that it is there when it is. Only the first page's
 * main picture is fetched this way, so it goes ahead of the others.
 */
export function prefetchPicture(url: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  image.src = url;
}
