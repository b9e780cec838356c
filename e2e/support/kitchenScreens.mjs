// What a person does on the kitchen app's screens, found by the names a screen reader reads
// (React Native Web gives buttons role=button and their label as name) and by visible text.
// The set-up fields carry no accessible name, so they are found by their test ids.

/** Generous upper bound for something to appear; a journey fails when it is reached. */
export const APPEARS = 20_000;

export const button = (scope, name) => scope.getByRole('button', { name, exact: true });

/** Waits until `text` shows (exactly, as a whole text node unless `exact` is false). */
export function shows(scope, text, { exact = true, timeout = APPEARS } = {}) {
  return scope.getByText(text, { exact }).first().waitFor({ state: 'visible', timeout });
}

/** Waits until `text` no longer shows. */
export function gone(scope, text, { exact = true, timeout = APPEARS } = {}) {
  return scope.getByText(text, { exact }).first().waitFor({ state: 'hidden', timeout });
}

/** Fills in the device set-up form and presses "Set up this phone". */
export async function setUpDevice(page, { code, username, password, phoneName }) {
  await shows(page, 'Set up Kitchen');
  await page.getByTestId('restaurant-code').fill(code);
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(password);
  if (phoneName) await page.getByTestId('phone-name').fill(phoneName);
  await button(page, 'Set up this phone').click();
}

/** Types a PIN on the keypad, one key at a time, as a cook would. */
export async function typePin(page, pin) {
  await shows(page, 'Enter your PIN');
  for (const digit of pin) await button(page, digit).click();
}

/** Selects a tab of the signed-in shell by its label. */
export async function openTab(page, label) {
  await page.getByRole('tab', { name: label }).click();
}

/** Sets the device up with `person`'s password at the demo outlet, then signs in with their PIN. */
export async function setUpAndSignIn(page, journey, username) {
  const person = journey.person(username);
  await setUpDevice(page, { code: journey.demo().code, username, password: person.password });
  await typePin(page, person.pin);
  await shows(page, 'Kitchen board');
  return person;
}
