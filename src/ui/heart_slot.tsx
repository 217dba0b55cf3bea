import { useEffect, useState, type ComponentProps } from 'react';

import type * as HeartCode from './favorite_heart';

type HeartModule = typeof HeartCode;
type Props = ComponentProps<HeartModule['FavoriteHeart']>;

let loaded: HeartModule | null = null;
let loading: Promise<HeartModule> | null = null;

function loadHeart(): Promise<HeartModule> {
  loading ??= import('./favorite_heart').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Offline: the next heart drawn asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The favourite heart, whose code (and the favourites set behind it) comes in a chunk of its own
 * after the first page: until then, or when it cannot be fetched, there is no heart, and nothing
 * else on the page waits for it.
 */
export function HeartSlot(props: Props) {
  const [heart, setHeart] = useState(loaded);
  useEffect(() => {
    if (heart === null) loadHeart().then(setHeart, () => undefined);
  }, [heart]);
  if (heart === null) return null;
  const { FavoriteHeart } = heart;
  return <FavoriteHeart {...props} />;
}
