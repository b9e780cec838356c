/**
 * Limits against floods, per address unless said otherwise. Password hashing (scrypt, about
 * 16 MiB and tens of milliseconds each) runs at most 2 at a time for password sign-ins, so that
 * PIN sign-ins and the rest keep the other threads of the pool.
 */
export const DEFAULT_LIMITS = {
  // Connections: a request's head must arrive within 10 s and the whole request within 30 s
  // (so that a body sent a byte at a time cannot hold a connection), an idle kept-alive
  // connection closes after 10 s, and at most 512 are open at once.
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 512,
  passwordSignInsPerMinute: 30,
  pinSignInsPerMinute: 60,
  passwordHashing: 2,
  passwordHashingQueue: 32,
  devicesPerOutlet: 50,
  registrationsPerTokenPer10Minutes: 10,
};

/** The limits a service runs with. */
export type Limits = typeof DEFAULT_LIMITS;
