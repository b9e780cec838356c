import { displayText } from '../api/displayText';
import { decodeJson, isJsonObject, type JsonValue } from '../api/json';
import { withDeadline } from '../api/withDeadline';
import { httpFetch, type HttpFetch } from '../platform/httpFetch';
import { launcherIcon, type LauncherIcon } from '../platform/launcherIcon';
import { appLifecycle, type AppLifecyclePort } from '../platform/appLifecycle';
import { supportDirectory, type SupportDirectory } from '../platform/supportDirectory';
import { serviceOrigin } from '../settings';

export type AppThemeOptions = {
  /** The service's origin; the branding call goes to its public path. */
  origin?: string;
  fetch?: HttpFetch;
  directory?: SupportDirectory;
  launcherIcon?: LauncherIcon;
  lifecycle?: AppLifecyclePort;
  /** The device clock, in milliseconds. */
  now?: () => number;
  /** How every image address must begin ("https://"; tests serve images over plain http). */
  imageScheme?: string;
  /** Limit on the whole branding answer. */
  callTimeoutMs?: number;
  /** Limit on each whole image answer. */
  downloadTimeoutMs?: number;
  /** Limit on the wait for the launcher-icon host's reply. */
  hostTimeoutMs?: number;
};

type Listener = () => void;

const BRANDING_PATH = '/api/v1/public/app-theme?app=';
const STATE_FILE = 'app_theme.json';
const LOGO = 'theme_logo';
const ICON = 'theme_icon';
/** Least time between two branding calls. */
const GAP_MS = 5 * 60 * 1000;
/** First wait before a failed refresh is tried again; it doubles with each failure. */
const RETRY_FIRST_MS = 30 * 1000;
/** Longest wait between two tries after failures. */
const RETRY_LAST_MS = 30 * 60 * 1000;
/** A display that stays in front refreshes at least this often. */
const PERIOD_MS = 4 * 60 * 60 * 1000;
/** An image is stored only when its body is shorter than this. */
const IMAGE_LIMIT = 2_097_152;
/** What a file being written is called until it is complete. */
const PARTIAL = '.part';

/**
 * The restaurant's branding: its logo and icon, fetched from the service, cached in the
 * support directory and remembered across starts in a small state file. One object for
 * the whole run, started by the gate and refreshed when the app returns to the
 * foreground, at most once every 5 minutes after the last successful refresh. While the
 * app is in front, a failed refresh is tried again after a wait that doubles from 30
 * seconds to 30 minutes, and a successful one is repeated after 4 hours; going to the
 * background releases that timer, and the return to the foreground arms it again.
 *
 * Listeners register with `subscribe`, which returns the function that unregisters them;
 * each is called on every change notice and reads `logoFile` and `iconFile` afresh. A
 * notice comes after the saved branding is read and after every applied refresh.
 */
export class AppTheme {
  private static shared: AppTheme | undefined;

  /** The one branding object, made on first use. */
  static get instance(): AppTheme {
    AppTheme.shared ??= new AppTheme();
    return AppTheme.shared;
  }

  /** Puts another object in place of the shared one (tests give it ports of their own). */
  static setInstance(theme: AppTheme): void {
    AppTheme.shared = theme;
  }

  appKey: string | null = null;
  /** Device time, in milliseconds, at which the last successful branding call was started. */
  lastRefresh: number | null = null;
  /** The cached logo image in use, by full path. */
  logoFile: string | null = null;
  /** The cached icon image in use, by full path. */
  iconFile: string | null = null;
  /** The launcher icon variant last applied. */
  iconName = 'default';
  started = false;

  private readonly origin: string;
  private readonly fetch: HttpFetch;
  private readonly directory: SupportDirectory;
  private readonly launcherIcon: LauncherIcon;
  private readonly lifecycle: AppLifecyclePort;
  private readonly now: () => number;
  private readonly imageScheme: string;
  private readonly callTimeoutMs: number;
  private readonly downloadTimeoutMs: number;
  private readonly hostTimeoutMs: number;
  private readonly listeners = new Set<Listener>();
  private readonly knownUris = new Map<string, string>();
  /** Whether a refresh is waiting for its answer. */
  private refreshing = false;
  /** Refreshes that failed in a row since the last successful one. */
  private failures = 0;
  private inFront = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AppThemeOptions = {}) {
    this.origin = options.origin ?? serviceOrigin;
    this.fetch = options.fetch ?? httpFetch;
    this.directory = options.directory ?? supportDirectory;
    this.launcherIcon = options.launcherIcon ?? launcherIcon;
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.now = options.now ?? Date.now;
    this.imageScheme = options.imageScheme ?? 'https://';
    this.callTimeoutMs = options.callTimeoutMs ?? 15_000;
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? 20_000;
    this.hostTimeoutMs = options.hostTimeoutMs ?? 5_000;
  }

  /** Registers `listener` for change notices; returns the function that unregisters it. */
  subscribe(listener: Listener): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** An address an Image can draw a cached file from. */
  async imageUri(file: string): Promise<string> {
    const uri = await this.directory.imageUri(file);
    this.knownUris.set(file, uri);
    return uri;
  }

  /** The address `imageUri` last gave for `file`, so a view shown again draws it at once. */
  knownImageUri(file: string | null): string | null {
    return file === null ? null : (this.knownUris.get(file) ?? null);
  }

  /** Once per run: follows the foreground, puts the saved branding in effect, refreshes. */
  async start(appKey: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.appKey = appKey;
    // Back in the foreground: refresh without waiting. In the background no timer runs.
    this.lifecycle.listen((change) => {
      if (change === 'resumed') {
        this.inFront = true;
        void this.refresh();
      } else if (change === 'paused') {
        this.inFront = false;
        this.disarm();
      }
    });
    await this.loadSaved();
    await this.removeUnfinished();
    await this.refresh();
  }

  /**
   * Removes what writes of an earlier run left when the app was stopped during them: their
   * `.part` files. Nothing of this run is being written yet. This is done at start, so that a
   * half-written image (most likely on a full disk) goes even while no refresh succeeds.
   */
  private async removeUnfinished(): Promise<void> {
    try {
      for (const file of await this.directory.listFiles()) {
        const name = file.slice(file.lastIndexOf('/') + 1);
        const ours = [`${LOGO}_`, `${ICON}_`, STATE_FILE].some((start) => name.startsWith(start));
        if (ours && name.endsWith(PARTIAL)) {
          await this.directory.remove(file).catch(() => undefined);
        }
      }
    } catch {
      // A directory that cannot be listed leaves them for the next start.
    }
  }

  /** Reads the state file of an earlier run; anything unreadable is ignored. */
  async loadSaved(): Promise<void> {
    try {
      const path = await this.stateFile();
      if (!(await this.directory.exists(path))) return;
      const saved = decodeJson(await this.directory.readText(path));
      if (!isJsonObject(saved)) return;
      const logo = savedPath(saved.logo_path);
      if (logo !== null && (await this.directory.exists(logo))) this.logoFile = logo;
      const icon = savedPath(saved.icon_path);
      if (icon !== null && (await this.directory.exists(icon))) this.iconFile = icon;
      this.iconName = iconNameOf(saved.icon);
    } catch {
      return;
    }
    this.notify();
  }

  /**
   * Asks the service for the branding and applies it; skipped while another refresh waits
   * and within 5 minutes of the last successful one. Arms the next try when the app is in
   * front: soon after a failure, 4 hours after a success.
   */
  async refresh(): Promise<void> {
    if (this.appKey === null || this.refreshing) return;
    const now = this.now();
    // A clock set back counts as too soon until it has again passed the stamp by the gap.
    if (this.lastRefresh !== null && now - this.lastRefresh < GAP_MS) {
      this.arm();
      return;
    }
    this.refreshing = true;
    this.disarm();
    const applied = await this.fetchAndApply(this.appKey);
    this.refreshing = false;
    if (applied) this.lastRefresh = now;
    this.failures = applied ? 0 : this.failures + 1;
    this.arm();
  }

  /** Whether the branding call was answered and its answer applied; never fails. */
  private async fetchAndApply(appKey: string): Promise<boolean> {
    try {
      const answer = await this.brandingAnswer(appKey);
      if (answer === null) return false;
      const logoUrl = answer.logo_url ?? null;
      const iconUrl = answer.icon_url ?? null;
      // An address of another type makes the whole answer unusable.
      if (!isAddress(logoUrl) || !isAddress(iconUrl)) return false;
      await this.apply(iconNameOf(answer.icon), logoUrl, iconUrl);
      return true;
    } catch {
      // Branding never reports a failure: what was in effect stays.
      return false;
    }
  }

  /** Sets the timer of the next try, unless one is set or the app is in the background. */
  private arm(): void {
    if (!this.inFront || this.timer !== null) return;
    const wait =
      this.failures === 0
        ? PERIOD_MS
        : Math.min(RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_LAST_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, wait);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Downloads the images, cleans the cache, tells the host and records the result. */
  async apply(iconName: string, logoUrl: string | null, iconUrl: string | null): Promise<void> {
    const directory = await this.directory.path();
    const logo = await this.download(directory, LOGO, logoUrl);
    const icon = await this.download(directory, ICON, iconUrl);
    for (const file of await this.directory.listFiles()) {
      const cached = file.includes(`${LOGO}_`) || file.includes(`${ICON}_`);
      if (cached && file !== logo && file !== icon) {
        await this.directory.remove(file).catch(() => undefined);
      }
    }
    this.logoFile = logo;
    this.iconFile = icon;
    // A host that never replies holds up nothing after the limit.
    await withDeadline(this.hostTimeoutMs, () => this.launcherIcon.set(iconName, icon)).catch(
      () => undefined,
    );
    this.iconName = iconName;
    const state = { icon: iconName, logo_path: logo, icon_path: icon };
    await this.writeWhole(await this.stateFile(), JSON.stringify(state));
    this.notify();
  }

  /**
   * The cached file for `address`, downloaded when it is not cached yet; null for no
   * address, an address that is not https, an answer other than 200, or a body too large.
   */
  async download(directory: string, stem: string, address: string | null): Promise<string | null> {
    if (address === null || !address.startsWith(this.imageScheme)) return null;
    const path = `${directory}/${stem}_${addressHash(address)}.img`;
    if (!(await this.directory.exists(path))) {
      const body = await withDeadline(this.downloadTimeoutMs, async (signal) => {
        const response = await this.fetch(address, { signal });
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          return null;
        }
        return readCapped(response, IMAGE_LIMIT);
      });
      if (body !== null) await this.writeWhole(path, body);
    }
    return (await this.directory.exists(path)) ? path : null;
  }

  async stateFile(): Promise<string> {
    return `${await this.directory.path()}/${STATE_FILE}`;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async brandingAnswer(appKey: string) {
    const text = await withDeadline(this.callTimeoutMs, async (signal) => {
      // The public call carries none of the service client's headers.
      const response = await this.fetch(`${this.origin}${BRANDING_PATH}${appKey}`, { signal });
      const bytes = await response.arrayBuffer();
      return response.status === 200
        ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
        : null;
    });
    if (text === null) return null;
    const answer = decodeJson(text);
    if (!isJsonObject(answer)) throw new Error('The branding answer is not an object');
    return answer;
  }

  /**
   * Writes a file whole: first under a temporary name, then renamed into place, so that a
   * failed or interrupted write never leaves a partial file under the real name.
   */
  private async writeWhole(path: string, data: Uint8Array | string): Promise<void> {
    const partial = path + PARTIAL;
    try {
      await this.directory.write(partial, data);
      await this.directory.move(partial, path);
    } catch (error) {
      await this.directory.remove(partial).catch(() => undefined);
      throw error;
    }
  }
}

function isAddress(value: JsonValue): value is string | null {
  return value === null || typeof value === 'string';
}

/** A path of the state file: a string, or null for none; any other value is unreadable. */
function savedPath(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error('A saved path is not text');
  return value;
}

function iconNameOf(value: JsonValue | undefined): string {
  return value === undefined || value === null ? 'default' : displayText(value);
}

/**
 * Reads the body while counting its bytes; at the limit it stops reading and gives null,
 * so a huge or endless answer costs no more memory than the limit.
 */
async function readCapped(response: Response, limit: number): Promise<Uint8Array | null> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total >= limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** FNV-1a (64 bits) of the address's UTF-8 bytes, in decimal: the same in every run. */
function addressHash(address: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(address)) {
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(10);
}
