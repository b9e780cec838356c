import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { pngImage } from './pngImage.ts';

const BRAND = [0x4c, 0x00, 0x2c, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

const IMAGE_TYPES = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The mark drawn when no image is configured: a white ring on the brand colour. */
function ring(cx, cy, r, x, y) {
  const d = Math.hypot(x - cx, y - cy);
  return d > r * 0.55 && d < r * 0.8;
}
const defaultIcon = () => pngImage(192, 192, (x, y) => (ring(96, 96, 96, x, y) ? WHITE : BRAND));
const defaultLogo = () =>
  pngImage(480, 120, (x, y) => {
    if (x < 120) return ring(60, 60, 60, x, y) ? BRAND : CLEAR;
    return y > 40 && y < 80 && x < 460 ? BRAND : CLEAR;
  });

function image(bytes, type) {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  return { bytes, type, hash };
}

function fromFile(file) {
  const type = IMAGE_TYPES[extname(file).toLowerCase()];
  if (!type) throw new Error(`Branding images must be PNG, JPEG, WebP or GIF files: ${file}`);
  return image(readFileSync(file), type);
}

/**
 * The deployment's branding: the launcher icon name and the logo and icon images, served at
 * addresses that change with their content so that apps fetch a changed image again.
 * @param {{ icon?: string, logoFile?: string, iconFile?: string, logo?: false, iconImage?: false }} [settings]
 */
export function createBranding(settings = {}) {
  const state = { icon: 'default', logo: null, iconImage: null };

  /**
   * Changes the branding. `logoFile`/`iconFile` name image files; `false` for either leaves that
   * image out of the answer; leaving a key out keeps what is set.
   */
  function set(next = {}) {
    if (next.icon !== undefined) state.icon = String(next.icon);
    if (next.logoFile === false) state.logo = null;
    else if (next.logoFile) state.logo = fromFile(next.logoFile);
    if (next.iconFile === false) state.iconImage = null;
    else if (next.iconFile) state.iconImage = fromFile(next.iconFile);
  }

  state.logo = image(defaultLogo(), 'image/png');
  state.iconImage = image(defaultIcon(), 'image/png');
  set(settings);

  const address = (origin, kind, img) =>
    img ? `${origin}/api/v1/public/brand/${kind}-${img.hash}` : null;

  return {
    set,
    /** The public branding answer, with absolute image addresses at `origin`. */
    answer: (origin) => ({
      icon: state.icon,
      logo_url: address(origin, 'logo', state.logo),
      icon_url: address(origin, 'icon', state.iconImage),
    }),
    /** The image behind a published name ("logo-<hash>" or "icon-<hash>"), or null. */
    image(name) {
      const [kind, hash] = name.split('-');
      const img = kind === 'logo' ? state.logo : kind === 'icon' ? state.iconImage : null;
      return img && img.hash === hash ? img : null;
    },
  };
}
