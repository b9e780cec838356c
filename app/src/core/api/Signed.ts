import type { JsonObject } from './json';
import { has, textOf } from './records';

/** The person signed in on this device: the PIN sign-in's user record and the device's outlet. */
export class Signed {
  constructor(
    readonly user: JsonObject,
    readonly outlet: JsonObject = {},
  ) {}

  get name(): string {
    return textOf(this.user, 'name');
  }

  get role(): string {
    return textOf(this.user, 'role');
  }

  get outletName(): string {
    return has(this.outlet, 'name') ? textOf(this.outlet, 'name') : textOf(this.outlet, 'code');
  }
}
