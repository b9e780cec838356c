import { readOutlet, type Outlet } from './Outlet';
import type { Staff } from './Staff';

/** The person signed in on this device: the PIN sign-in's staff record and the device's outlet. */
export class Signed {
  constructor(
    readonly user: Staff,
    readonly outlet: Outlet = readOutlet(),
  ) {}

  get name(): string {
    return this.user.name;
  }

  get role(): string {
    return this.user.role;
  }

  /** The outlet's name, else its code, else empty text. */
  get outletName(): string {
    return this.outlet.name ?? this.outlet.code ?? '';
  }
}
