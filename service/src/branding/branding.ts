import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { pngImage } from './pngImage.ts';
import type { Rgba } from './pngImage.ts';

const BRAND: Rgba = [0x4c, 0x00, 0x2c, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The mark drawn when no image is configured: a white ring on the brand colour. */
function ring(cx: number, cy: number, r: number, x: number, y: number): boolean {
  const d = Math.hypot(x - cx, y - cy);
  return d > r * 0.55 && d < r * 0.8;
}
const defaultIcon = () => pngImage(192, 192, (x, y) => (ring(96, 96, 96, x, y) ? WHITE : BRAND));
const defaultLogo = () =>
  pngImage(480, 120, (x, y) => {
    if (x < 120) return ring(60, 60, 60, x, y) ? BRAND : CLEAR;
    return y > 40 && y < 80 && x < 460 ? BRAND : CLEAR;
  });

/** An image as it is served: its bytes, its media type and the hash in its address. */
export interface BrandImage {
  bytes: Buffer;
  type: string;
  hash: string;
}

function image(bytes: Buffer, type: string): BrandImage {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  return { bytes, type, hash };
}

function fromFile(file: string): BrandImage {
  const type = IMAGE_TYPES[extname(file).toLowerCase()];
  if (!type) throw new Error(`Branding images must be PNG, JPEG, WebP or GIF files: ${file}`);
  return image(readFileSync(file), type);
}

/**
 * A change of the branding. `logoFile`/`iconFile` name image files; `false` for either leaves
 * that image out of the answer; leaving a key out keeps what is set.
 */
export interface BrandingSettings {
  icon?: string;
  logoFile?: string | false;
  iconFile?: string | false;
}

/**
 * The deployment's branding: the launcher icon name and the logo and icon images, served at
 * addresses that change with their content so that apps fetch a changed image again.
 */
export function createBranding(settings: BrandingSettings = {}) {
  const state: { icon: string; logo: BrandImage | null; iconImage: BrandImage | null } = {
    icon: 'default',
    logo: null,
    iconImage: null,
  };

  function set(next: BrandingSettings = {}): void {
    if (next.icon !== undefined) state.icon = String(next.icon);
    if (next.logoFile === false) state.logo = null;
    else if (next.logoFile) state.logo = fromFile(next.logoFile);
    if (next.iconFile === false) state.iconImage = null;
    else if (next.iconFile) state.iconImage = fromFile(next.iconFile);
  }

  state.logo = image(defaultLogo(), 'image/png');
  state.iconImage = image(defaultIcon(), 'image/png');
  set(settings);

  const address = (origin: string, kind: string, img: BrandImage | null): string | null =>
    img ? `${origin}/api/v1/public/brand/${kind}-${img.hash}` : null;

  return {
    set,
    /** The public branding answer, with absolute image addresses at `origin`. */
    answer: (origin: string) => ({
      icon: state.icon,
      logo_url: address(origin, 'logo', state.logo),
      icon_url: address(origin, 'icon', state.iconImage),
    }),
    /** The image behind a published name ("logo-<hash>" or "icon-<hash>"), or null. */
    image(name: string): BrandImage | null {
      const [kind, hash] = name.split('-');
      const img = kind === 'logo' ? state.logo : kind === 'icon' ? state.iconImage : null;
      return img && img.hash === hash ? img : null;
    },
  };
}
