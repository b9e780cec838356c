/**
 * The advisory locks the service takes (pg_advisory_xact_lock), each under its own id, so that
 * processes on one database wait for each other where they must and nowhere else. A lock is of
 * one key (the id alone) or of two (the id and what it locks, such as an outlet). PostgreSQL
 * keeps the two forms apart, so the demo seed's one-key lock and the attempt budgets' two-key
 * locks do not meet although they share a number.
 */
export const LOCK_IDS = {
  /** One key: the migrations, one process at a time. */
  migrations: 4242001,
  /** Two keys, with the outlet: a new KOT's numbers for the day. */
  kotNumbers: 4242100,
  /** Two keys, with the outlet: a PIN change, so that no two people end up with one PIN. */
  pinChange: 4242200,
  /** Two keys, with hashtext of the budget and its subject: one attempt at a time. */
  attempts: 4242300,
  /** One key: the demo seed, so that two processes do not both create the demo outlet. */
  demoSeed: 4242300,
  /** Two keys, with the outlet: a device set-up, so that the count and the new device agree. */
  deviceSetUp: 4242400,
} as const;
