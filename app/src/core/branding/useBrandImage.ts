import { useState } from 'react';
import type { ImageSourcePropType, NativeSyntheticEvent } from 'react-native';

import { useBrandFile } from './useBrandFile';

export type BrandImage = {
  source: ImageSourcePropType;
  /** Width over height of the cached image once it has loaded; null before. */
  ratio: number | null;
  onError: () => void;
  onLoad: (event: NativeSyntheticEvent<unknown>) => void;
};

type Measured = { width?: number; height?: number };
type LoadEvent = { source?: Measured; target?: { naturalWidth?: number; naturalHeight?: number } };

// Android reports the decoded size in the event's source; the web gives the <img>.
function ratioOf(event: NativeSyntheticEvent<unknown>): number | null {
  const native = event.nativeEvent as LoadEvent | undefined;
  const width = native?.source?.width ?? native?.target?.naturalWidth;
  const height = native?.source?.height ?? native?.target?.naturalHeight;
  return width && height ? width / height : null;
}

/**
 * The image a brand mark draws: the cached file of `kind` while there is one and it
 * decodes, otherwise `shipped`. A file that fails to load is not tried again until the
 * next change notice.
 */
export function useBrandImage(kind: 'logo' | 'icon', shipped: ImageSourcePropType): BrandImage {
  const { notice, uri } = useBrandFile(kind);
  const [failed, setFailed] = useState<{ notice: number; uri: string } | null>(null);
  const [measured, setMeasured] = useState<{ uri: string; ratio: number } | null>(null);

  const cached = uri !== null && !(failed?.notice === notice && failed.uri === uri);
  if (!cached || uri === null) {
    return {
      source: shipped,
      ratio: null,
      onError: () => undefined,
      onLoad: () => undefined,
    };
  }
  return {
    source: { uri },
    ratio: measured?.uri === uri ? measured.ratio : null,
    onError: () => setFailed({ notice, uri }),
    onLoad: (event) => {
      const ratio = ratioOf(event);
      if (ratio !== null) setMeasured({ uri, ratio });
    },
  };
}
