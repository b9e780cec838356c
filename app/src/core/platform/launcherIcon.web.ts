import type { LauncherIcon } from './launcherIcon';
import { supportDirectory } from './supportDirectory';

export { LAUNCHER_ICON_CHANNEL } from './launcherIcon';

// In the browser the page is the host: its icon becomes the cached icon image, or the
// shipped one again when there is none.
let shipped: string | null | undefined;

function iconLink(): HTMLLinkElement {
  const existing = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (existing) return existing;
  const link = document.createElement('link');
  link.rel = 'icon';
  document.head.appendChild(link);
  return link;
}

export const launcherIcon: LauncherIcon = {
  set: async (_icon, iconFile) => {
    try {
      const link = iconLink();
      shipped ??= link.getAttribute('href');
      const href = iconFile === null ? shipped : await supportDirectory.imageUri(iconFile);
      if (href) link.href = href;
      else link.removeAttribute('href');
    } catch {
      // A page without a document head, or an icon file gone meanwhile: nothing changes.
    }
  },
};
