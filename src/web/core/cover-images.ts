import { useEffect, useState } from 'react';
import { call } from './api.ts';

/** Cover data URLs by cover path; a shelf of thousands reads only the covers of the tiles it draws. */
const covers = new Map<string, Promise<string | null>>();
const MAX_CACHED = 400;

export function loadCover(coverPath: string): Promise<string | null> {
  let found = covers.get(coverPath);
  if (!found) {
    // A load that failed (the channel was down) is not kept: the next tile asks again.
    found = call('readCoverImage', coverPath).catch(() => {
      covers.delete(coverPath);
      return null;
    });
    covers.set(coverPath, found);
    if (covers.size > MAX_CACHED) covers.delete(covers.keys().next().value!);
  }
  return found;
}

export function forgetCover(coverPath: string): void {
  covers.delete(coverPath);
}

/** undefined while loading, null when the book has no cover file. */
export function useCoverImage(coverPath: string): string | null | undefined {
  const [image, setImage] = useState<{ path: string; url: string | null } | undefined>();
  useEffect(() => {
    let live = true;
    void loadCover(coverPath).then((url) => live && setImage({ path: coverPath, url }));
    return () => {
      live = false;
    };
  }, [coverPath]);
  return image?.path === coverPath ? image.url : undefined;
}
