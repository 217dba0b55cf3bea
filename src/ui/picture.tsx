import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type PictureProps = {
  url: string;
  /** The main picture of the first page: fetched at once and ahead of the others. */
  first: boolean;
  onError: () => void;
};

/** A backend picture covering its box; the box gives the size and the corners. */
export function Picture({ url, first, onError }: PictureProps) {
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
      priority={first ? 'high' : undefined}
      loading={first ? 'eager' : undefined}
      accessible={false}
      testID="network-image"
    />
  );
}

/** Starts fetching a picture before it is drawn, so that it is there when it is. */
export function prefetchPicture(url: string): void {
  Image.prefetch(url).catch(() => undefined);
}

/**
 * The first page is about to draw its main picture. On phones the others need not wait for it:
 * expo-image's loader already puts the `first` one (priority high) ahead of them.
 */
export function holdOtherPictures(): void {}
