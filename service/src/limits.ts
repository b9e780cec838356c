/**
 * Limits against floods, per address unless said otherwise. Password hashing (scrypt, about
 * 16 MiB and tens of milliseconds each) runs at most 2 at a time for password sign-ins, so that
 * PIN sign-ins and the rest keep the other threads of the pool.
 */
export const DEFAULT_LIMITS = {
  // Connections: a request's head must arrive within 10 s and the whole request within 30 s
  // (so that a body sent a byte at a time cannot hold a connection), an idle kept-alive
  // connection closes after 10 s, and at most 512 are open at once, 128 of them from any one
  // address (a kitchen of 50 devices behind one address, each with a poll and a live board).
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 512,
  connectionsPerAddress: 128,
  // A statement on PostgreSQL may run 5 s (then 503): a frozen server holds no request longer.
  statementTimeoutMs: 5000,
  // The board's change-hint socket: its first message (the session) within 10 s of the open,
  // a ping every 25 s (a socket that misses two is dropped), and its session checked again at
  // least once a minute besides at every change of its outlet.
  liveFirstMessageMs: 10_000,
  livePingMs: 25_000,
  liveSweepMs: 60_000,
  // Only requests that pass validation count. Password sign-ins per address; PIN sign-ins per
  // registered device by its key, and per address those whose key is no registered device's,
  // so that a stranger's made-up keys never hold up a kitchen's devices behind one address.
  passwordSignInsPerMinute: 30,
  pinSignInsPerDevicePerMinute: 30,
  pinSignInsPerMinute: 60,
  passwordHashing: 2,
  passwordHashingQueue: 32,
  devicesPerOutlet: 50,
  // Devices one person may have set up at once (DEVICES_PER_PERSON).
  devicesPerPerson: 5,
  // Wrong PINs counted against each person who may sign in on the device where they were typed,
  // in any 24 hours, over all devices together.
  wrongPinsPerPersonPerDay: 60,
  registrationsPerTokenPer10Minutes: 10,
};

/** The limits a service runs with. */
export type Limits = typeof DEFAULT_LIMITS;

/**
 * Limits set in the environment: DEVICES_PER_OUTLET, DEVICES_PER_PERSON and
 * CONNECTIONS_PER_ADDRESS, whole numbers.
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  const settings = [
    ['DEVICES_PER_OUTLET', 'devicesPerOutlet'],
    ['DEVICES_PER_PERSON', 'devicesPerPerson'],
    ['CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress'],
  ] as const;
  for (const [name, key] of settings) {
    const text = env[name];
    if (!text) continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}
