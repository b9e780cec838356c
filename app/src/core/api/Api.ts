import { httpFetch, type HttpFetch } from '../platform/httpFetch';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { appVersion, serviceOrigin } from '../settings';
import { serviceClock, type ServiceClock } from './serviceClock';
import { ApiException } from './ApiException';
import { displayText } from './displayText';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from './json';
import { readKot, type Kot } from './Kot';
import { readOutlet, type Outlet } from './Outlet';
import { readKotList, type KotList } from './readKotList';
import { FormatError, isObjectList, objectOf, optionalTextOf, textOf } from './records';
import { readReport, type Report } from './Report';
import { readRosterDay, type RosterDay } from './RosterDay';
import { readStaff, type Staff } from './Staff';
import { DeadlineExceeded, withDeadline } from './withDeadline';

export type Method = 'GET' | 'POST' | 'PATCH';

export type RequestOptions = {
  /** Send the session token held in `token` (default true). */
  auth?: boolean;
  /** A token to send in place of the session token. */
  bearer?: string;
  body?: JsonObject;
  outletCode?: string;
  /** Entries whose value is absent or empty are left out. */
  query?: Record<string, string | null | undefined>;
  /** Gives the call up: it then fails as a call whose answer did not come in time. */
  signal?: AbortSignal;
  /** The tag of an answer held; a `304` then means that answer still holds. */
  ifNoneMatch?: string;
};

/** An answer of the service that is not a failure: `304` only when `ifNoneMatch` was sent. */
export type Answer = { status: number; answer: JsonValue | undefined; etag: string | null };

export type ApiOptions = {
  origin?: string;
  fetch?: HttpFetch;
  store?: SecureStore;
  /** How long a call may take, from sending the request to the end of the answer's body. */
  callTimeoutMs?: number;
  /** Opens a WebSocket (the platform's own unless given). */
  webSocket?: (url: string) => WebSocket;
};

const API_BASE = '/api/v1';
const DEVICE_KEY = 'quillora_device_key';
const SLOW = 'The connection is slow. Try again.';
const OFFLINE = 'No internet. Check Wi-Fi or mobile data and try again.';

/** The one client of the restaurant service. */
export class Api {
  private static shared: Api | undefined;

  /** The client every screen uses, made on first use. */
  static get instance(): Api {
    Api.shared ??= new Api();
    return Api.shared;
  }

  /** Puts another client in place of the shared one (tests point it at a server of their own). */
  static setInstance(api: Api): void {
    Api.shared = api;
  }

  cachedDeviceKey: string | null = null;
  deviceKeyLoaded = false;
  /** The session token: memory only, so every start needs a new PIN sign-in. */
  token: string | null = null;
  onSessionExpired: (() => void) | null = null;

  private readonly origin: string;
  private readonly fetch: HttpFetch;
  private readonly store: SecureStore;
  private readonly callTimeoutMs: number;
  private readonly webSocket: (url: string) => WebSocket;
  private firstRead: Promise<string | null> | null = null;
  /** The service's time, from its answers (KOTs' ages are worked out on it). */
  readonly clock: ServiceClock = serviceClock();
  /**
   * The last successful board answer: its tag, its list (each KOT beside its text) and the
   * session it was read in. Memory only; the list is the very one handed out, so a `304`
   * gives the board back what it already shows.
   */
  private board: { etag: string; list: KotList; token: string | null; call: number } | null = null;
  /** Counts the board calls as they start. */
  private boardCalls = 0;

  constructor(options: ApiOptions = {}) {
    this.origin = options.origin ?? serviceOrigin;
    this.fetch = options.fetch ?? httpFetch;
    this.store = options.store ?? secureStore;
    this.callTimeoutMs = options.callTimeoutMs ?? 25_000;
    this.webSocket = options.webSocket ?? ((url) => new WebSocket(url));
  }

  // Device key

  /** The device key, read from the secure store once per run; calls that come while it is read share the read. */
  async deviceKey(): Promise<string | null> {
    if (this.deviceKeyLoaded) return this.cachedDeviceKey;
    this.firstRead ??= this.store.getItem(DEVICE_KEY).then(
      (key) => {
        // A save or forget that finished meanwhile decides.
        if (!this.deviceKeyLoaded) {
          this.cachedDeviceKey = key;
          this.deviceKeyLoaded = true;
        }
        return this.cachedDeviceKey;
      },
      (error: unknown) => {
        this.firstRead = null;
        throw error;
      },
    );
    return this.firstRead;
  }

  async saveDeviceKey(key: string): Promise<void> {
    await this.store.setItem(DEVICE_KEY, key);
    this.cachedDeviceKey = key;
    this.deviceKeyLoaded = true;
  }

  async forgetDevice(): Promise<void> {
    await this.store.deleteItem(DEVICE_KEY);
    this.cachedDeviceKey = null;
    this.deviceKeyLoaded = true;
    this.token = null;
    this.board = null;
  }

  // The core call

  async request(
    method: Method,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    return (await this.exchange(method, path, options)).answer;
  }

  /** The call with its status and tag; any failure is thrown as an `ApiException`. */
  async exchange(method: Method, path: string, options: RequestOptions = {}): Promise<Answer> {
    const { status, text, etag } = await this.exchangeText(method, path, options);
    return { status, answer: status === 304 ? undefined : decodeAnswer(text), etag };
  }

  /**
   * The call with its status, its tag and its answer's text, not decoded; failures as in
   * `exchange`. Every call goes through here.
   */
  async exchangeText(
    method: Method,
    path: string,
    options: RequestOptions = {},
  ): Promise<{ status: number; text: string | null; etag: string | null }> {
    const { auth = true, bearer, body, outletCode, query, signal, ifNoneMatch } = options;
    const deviceKey = await this.deviceKey();
    const url = this.url(path, query);
    const token = bearer ?? (auth ? this.token : null);

    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': appVersion,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (deviceKey !== null) headers['X-Device-Key'] = deviceKey;
    if (outletCode !== undefined) headers['X-Outlet-Code'] = outletCode;
    if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
    if (ifNoneMatch !== undefined) headers['If-None-Match'] = ifNoneMatch;

    const { status, text, etag } = await this.send(
      url,
      { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
      signal,
    );
    if (status === 304 && ifNoneMatch !== undefined) return { status, text, etag };
    if (status >= 200 && status <= 299) return { status, text, etag };

    const message = errorMessage(decodeAnswer(text), status);
    // Only the session that sent the call ends: a late 401 to a call sent before a
    // sign-out leaves the session of the next sign-in alone.
    if (status === 401 && bearer === undefined && token !== null && token === this.token) {
      this.token = null;
      // The held board answer names its session's token: it goes with the session.
      this.board = null;
      this.onSessionExpired?.();
    }
    throw new ApiException(message, status);
  }

  get(path: string, query?: RequestOptions['query']): Promise<JsonValue | undefined> {
    return this.request('GET', path, { query });
  }

  post(path: string, body: JsonObject = {}): Promise<JsonValue | undefined> {
    return this.request('POST', path, { body });
  }

  patch(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this.request('PATCH', path, { body });
  }

  // Operations

  /**
   * What the service knows of this device: its outlet (one with no fields when there is
   * none) and its kind (empty text when missing).
   */
  async thisDevice(): Promise<{ outlet: Outlet; kind: string }> {
    const answer = answerObject(await this.request('GET', '/devices/me', { auth: false }));
    const kind = textOf(answer, 'kind');
    const outlet = answer.outlet;
    if (outlet === null || outlet === undefined) return { outlet: readOutlet(), kind };
    if (!isJsonObject(outlet)) throw new FormatError('"outlet" is not an object');
    return { outlet: readOutlet(outlet), kind };
  }

  /**
   * The set-up sign-in: the token of the person who sets the device up, their role (empty
   * text when missing) and their name (null when missing).
   */
  async passwordLogin(
    outletCode: string,
    username: string,
    password: string,
  ): Promise<{ token: string; role: string; name: string | null }> {
    const body = { username, password };
    const answer = answerObject(
      await this.request('POST', '/auth/login', { auth: false, body, outletCode }),
    );
    const user = objectOf(answer, 'user');
    return {
      token: textOf(answer, 'token'),
      role: textOf(user, 'role'),
      name: optionalTextOf(user, 'name'),
    };
  }

  /** Registers this device; gives the device key the service made for it. */
  async registerDevice(token: string, name: string, kind: string): Promise<string> {
    const body = { name, kind, platform: 'android', app_version: appVersion };
    const answer = answerObject(await this.request('POST', '/devices', { bearer: token, body }));
    // An empty key would make the device look set up while the service knows no such key.
    const key = optionalTextOf(answer, 'device_key');
    if (key === null) throw new FormatError('no "device_key"');
    return key;
  }

  async endSession(token: string): Promise<void> {
    try {
      await this.request('POST', '/auth/logout', { bearer: token, body: {} });
    } catch {
      // Ending a set-up session is best effort: the service lets it expire anyway.
    }
  }

  /** The session token and the staff member of a PIN sign-in. The token is not yet kept. */
  async pinLogin(pin: string): Promise<{ token: string; user: Staff }> {
    const answer = answerObject(
      await this.request('POST', '/auth/pin-login', { auth: false, body: { pin } }),
    );
    const user = answer.user;
    if (!isJsonObject(user)) throw new FormatError('"user" is not an object');
    return { token: textOf(answer, 'token'), user: readStaff(user) };
  }

  async logout(): Promise<void> {
    try {
      await this.post('/auth/logout');
    } catch {
      // Signing out never fails for the person: the token is dropped below in any case.
    } finally {
      this.token = null;
      this.board = null;
    }
  }

  /**
   * The active KOTs; `signal` gives the call up. An answer that carries a tag is held with
   * its list; the next call asks whether it still holds, and a `304` gives back the very
   * list held, read nothing. A changed answer decodes only the KOTs whose text changed:
   * the others are the records held. A service that sends no tag is asked in full and
   * decoded in full every time.
   *
   * Calls may run side by side (a poll, a change the service told of, a pull). A changed
   * answer is read against the answer held when it arrives, so two calls that bring the same
   * KOTs give the same records; and the answer held is that of the newest call by start, as
   * the board shows, so that the records held are those on screen.
   */
  async kots(signal?: AbortSignal): Promise<Kot[]> {
    const query = { status: 'active' };
    const token = this.token;
    this.boardCalls += 1;
    const call = this.boardCalls;
    const sent = this.heldBoard(token);
    const { status, text, etag } = await this.exchangeText('GET', '/kots', {
      query,
      signal,
      ifNoneMatch: sent?.etag,
    });
    if (status === 304 && sent !== null) return sent.list.kots;
    const held = this.heldBoard(token);
    const list =
      (text === null ? null : readKotList(text, held?.list ?? noKots)) ?? readWholeKotList(text);
    if (held === null || held.call < call) {
      this.board = etag === null ? null : { etag, list, token, call };
    }
    return list.kots;
  }

  private heldBoard(token: string | null) {
    return this.board?.token === token ? this.board : null;
  }

  /**
   * Opens the socket on which the service tells that the outlet's KOTs changed, and signs
   * it in with its first message (the secrets travel there, never in the address). Null
   * without a session or a device key.
   */
  async kotChangeSocket(): Promise<WebSocket | null> {
    const token = this.token;
    const deviceKey = await this.deviceKey();
    if (token === null || deviceKey === null) return null;
    const socket = this.webSocket(`${this.origin.replace(/^http/, 'ws')}${API_BASE}/kots/live`);
    const first = JSON.stringify({ token, device_key: deviceKey });
    // Sent once the socket opens; a socket that closes first takes nothing with it.
    const hello = () => {
      socket.removeEventListener('open', hello);
      socket.removeEventListener('close', hello);
      if (socket.readyState === socket.OPEN) socket.send(first);
    };
    socket.addEventListener('open', hello);
    socket.addEventListener('close', hello);
    return socket;
  }

  async kotStatus(kotId: string, status: string): Promise<JsonObject> {
    return answerObject(await this.post(`/kots/${pathSegment(kotId)}/status`, { status }));
  }

  async kotScan(code: string): Promise<Kot> {
    return readKot(answerObject(await this.post('/kots/scan', { code })));
  }

  async kotLookup(code: string): Promise<Kot> {
    return readKot(answerObject(await this.get('/kots/lookup', { code })));
  }

  async kitchenReport(): Promise<Report> {
    return readReport(answerObject(await this.get('/kitchen/report', { date: null })));
  }

  async myRoster(): Promise<RosterDay[]> {
    let answer: JsonValue | undefined;
    try {
      answer = await this.get('/hr/me/roster');
    } catch (error) {
      if (error instanceof ApiException && error.status === 403) return [];
      throw error;
    }
    const days = answerObject(answer).days;
    if (days === null || days === undefined) return [];
    if (!isObjectList(days)) throw new FormatError('"days" is not a list of objects');
    return days.map(readRosterDay);
  }

  async changePin(staffId: string, pin: string, currentPassword: string): Promise<void> {
    await this.patch(`/staff/${pathSegment(staffId)}`, { pin, current_password: currentPassword });
  }

  // Plumbing

  private url(path: string, query: RequestOptions['query']): string {
    const kept = Object.entries(query ?? {}).filter(
      (entry): entry is [string, string] =>
        entry[1] !== null && entry[1] !== undefined && entry[1] !== '',
    );
    const search = kept
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return `${this.origin}${API_BASE}${path}${search === '' ? '' : `?${search}`}`;
  }

  /**
   * Sends the request and reads the answer whole, within the call's deadline: an answer
   * whose head or body does not come in time (or a call given up) is a slow connection,
   * any other failure on the way is no connection.
   */
  private async send(
    url: string,
    init: RequestInit,
    givenUp?: AbortSignal,
  ): Promise<{ status: number; text: string | null; etag: string | null }> {
    try {
      return await withDeadline(
        this.callTimeoutMs,
        async (signal) => {
          const sentAt = Date.now();
          const response = await this.fetch(url, { ...init, signal });
          this.clock.observe(response.headers.get('date'), sentAt, Date.now());
          const text = utf8(await response.arrayBuffer());
          return { status: response.status, text, etag: response.headers.get('ETag') };
        },
        givenUp,
      );
    } catch (failure) {
      throw new ApiException(failure instanceof DeadlineExceeded ? SLOW : OFFLINE, 0);
    }
  }
}

/**
 * The id of a record as one path segment: it can name a record, never another path.
 * "." and ".." would still be read as steps between paths (also when escaped), so no
 * request is made for them: the call fails as it would for a record the service does not
 * have (404), and its caller takes its usual failure path (a move reloads the board).
 */
function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new ApiException(errorMessage(undefined, 404), 404);
  return encodeURIComponent(id);
}

function utf8(bytes: ArrayBuffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function decodeAnswer(text: string | null): JsonValue | undefined {
  if (text === null || text === '') return undefined;
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

function errorMessage(answer: JsonValue | undefined, status: number): string {
  if (isJsonObject(answer)) {
    const detail = answer.detail;
    if (typeof detail === 'string') return detail;
    if (Array.isArray(detail) && detail.length > 0) {
      const first = detail[0];
      if (isJsonObject(first)) return displayText(first.msg);
    }
  }
  return `Request failed (${status})`;
}

const noKots: KotList = { kots: [], texts: [] };

/** A board answer decoded whole: for any answer not of the plain form, and for its errors. */
function readWholeKotList(text: string | null): KotList {
  const list = answerObject(decodeAnswer(text)).kots;
  if (!isObjectList(list)) throw new FormatError('"kots" is not a list of objects');
  return { kots: list.map(readKot), texts: [] };
}

function answerObject(answer: JsonValue | undefined): JsonObject {
  if (!isJsonObject(answer)) throw new FormatError('the answer is not an object');
  return answer;
}
