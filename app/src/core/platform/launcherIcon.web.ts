import type { LauncherIcon } from './launcherIcon';
import { supportDirectory } from './supportDirectory';

// In the browser the page is the host: its icon becomes the cached icon image, or the
// page's own icon again when there is none. That one is read before it is first
// replaced (null when the page had none).
let shipped: { href: string | null } | null = null;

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
      shipped ??= { href: link.getAttribute('href') };
      const href = iconFile === null ? shipped.href : await supportDirectory.imageUri(iconFile);
      if (href) link.href = href;
      else link.removeAttribute('href');
    } catch {
      // A page without a document head, or an icon file gone meanwhile: nothing changes.
    }
  },
};
