import type { CSSProperties, SyntheticEvent } from 'react';

import { holdForMainPicture, mainPictureDone, othersWait } from './main_picture';
import { useObservable } from './observable';
import type { PictureProps } from './picture';

// On the web expo-image draws an <img> with object-fit too, and leaves caching to the browser; its
// placeholders, transitions and source selection, unused here, are 10 KB of the first page's script.
// The same element, written out, keeps them off the page.

/**
 * A backend picture covering its box; the box gives the size and the corners. While the first page's
 * main picture is on its way, the others have no address yet, so the browser does not fetch them.
 */
export function Picture({ url, first, onError }: PictureProps) {
  const wait = useObservable(othersWait) && !first;
  return (
    <img
      src={wait ? undefined : url}
      alt=""
      onLoad={first ? painted : undefined}
      onError={() => {
        if (first) mainPictureDone();
        onError();
      }}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      data-testid="network-image"
      style={COVER}
    />
  );
}

/** The main picture is in: it is on screen once decoded and one frame drawn after that. */
function painted(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget
    .decode()
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(mainPictureDone)));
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

/** The first page is about to draw its main picture: the others wait until it is painted. */
export const holdOtherPictures = holdForMainPicture;
