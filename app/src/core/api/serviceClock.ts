/** Answers whose head took longer than this to come tell the service's time too loosely. */
export const usableRoundTripMs = 2_000;

/**
 * The service's clock as the answers' `Date` headers tell it: cheap tablets and kiosk boxes
 * often keep a wrong time, and a KOT's age must not follow it. The offset is kept from the
 * latest answer that came quickly; until one has, and for answers without a readable `Date`,
 * the device's own clock stands.
 */
export function serviceClock(deviceNow: () => number = Date.now) {
  /** How far the service's clock is ahead of the device's, in milliseconds. */
  let offset = 0;
  return {
    /** Notes the `date` header of an answer sent at `sentAt` whose head came at `receivedAt`. */
    observe(date: string | null, sentAt: number, receivedAt: number): void {
      if (date === null || receivedAt - sentAt > usableRoundTripMs) return;
      const at = Date.parse(date);
      if (Number.isNaN(at)) return;
      // Written during the round trip, taken at its middle (the header's cut to the second
      // may read the service up to a second behind, which no age in minutes shows).
      offset = at - (sentAt + receivedAt) / 2;
    },
    /** The service's time now, in milliseconds since 1970. */
    now: (): number => deviceNow() + offset,
  };
}

export type ServiceClock = ReturnType<typeof serviceClock>;
