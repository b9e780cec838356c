import { useEffect, useState } from 'react';

import { AppTheme } from './AppTheme';

export type BrandFile = {
  /** Counts the change notices seen while on screen: each one is a fresh drawing. */
  notice: number;
  /** The address to draw the cached file from; null to draw the shipped image. */
  uri: string | null;
};

/**
 * Follows `AppTheme.instance` while the calling view is on screen: reads the cached logo
 * or icon when first shown and again on every change notice.
 */
export function useBrandFile(kind: 'logo' | 'icon'): BrandFile {
  const [shown, setShown] = useState<BrandFile>(() => {
    const theme = AppTheme.instance;
    return { notice: 0, uri: theme.knownImageUri(fileOf(theme, kind)) };
  });

  useEffect(() => {
    const theme = AppTheme.instance;
    let notice = 0;
    let onScreen = true;
    // The first reading belongs to the first drawing; each notice makes a new one.
    const read = (isNotice: boolean) => {
      if (isNotice) notice += 1;
      const mine = notice;
      const show = (uri: string | null) => {
        if (onScreen && mine === notice) setShown({ notice: mine, uri });
      };
      const file = fileOf(theme, kind);
      if (file === null) show(null);
      else theme.imageUri(file).then(show, () => show(null));
    };
    const unsubscribe = theme.subscribe(() => read(true));
    read(false);
    return () => {
      onScreen = false;
      unsubscribe();
    };
  }, [kind]);

  return shown;
}

function fileOf(theme: AppTheme, kind: 'logo' | 'icon'): string | null {
  return kind === 'logo' ? theme.logoFile : theme.iconFile;
}
