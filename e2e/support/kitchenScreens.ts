// What a person does on the kitchen app's screens, found by the names a screen reader reads
// (React Native Web gives buttons role=button and their label as name) and by visible text.
// The set-up fields carry no accessible name, so they are found by their test ids.
import type { Locator, Page } from 'playwright-core';

import type { Journey } from './startJourney.ts';

/** Where a person looks for something: the whole page, or a part of it (a dialog, a card). */
export type Scope = Page | Locator;

/** A stage column of the wide board. */
export type Column = 'New' | 'Preparing' | 'Ready to serve';

/** What the device set-up form asks for. */
export type SignIn = { code: string; username: string; password: string; phoneName?: string };

/** Generous upper bound for something to appear; a journey fails when it is reached. */
export const APPEARS = 20_000;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The button labelled `name`. Icon fonts put their glyph (a private-use character) into some
 * buttons' names; the label itself must match whole.
 */
export const button = (scope: Scope, name: string) =>
  scope.getByRole('button', { name: new RegExp(`^[\\uE000-\\uF8FF\\s]*${escaped(name)}$`) });

/** The button that shows `label` as its text (not an icon button or a backdrop of that name). */
export const textButton = (scope: Scope, label: string) =>
  button(scope, label).filter({ hasText: label });

/** Waits until `text` shows (exactly, as a whole text node unless `exact` is false). */
export function shows(
  scope: Scope,
  text: string,
  { exact = true, timeout = APPEARS }: { exact?: boolean; timeout?: number } = {},
) {
  return scope
    .getByText(text, { exact })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** Waits until `text` no longer shows. */
export function gone(
  scope: Scope,
  text: string,
  { exact = true, timeout = APPEARS }: { exact?: boolean; timeout?: number } = {},
) {
  return scope.getByText(text, { exact }).first().waitFor({ state: 'hidden', timeout });
}

/** Fills in the device set-up form and presses "Set up this phone". */
export async function setUpDevice(page: Page, { code, username, password, phoneName }: SignIn) {
  await shows(page, 'Set up Kitchen');
  await page.getByTestId('restaurant-code').fill(code);
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(password);
  if (phoneName) await page.getByTestId('phone-name').fill(phoneName);
  await button(page, 'Set up this phone').click();
}

/** Types a PIN on the keypad, one key at a time, as a cook would. */
export async function typePin(page: Page, pin: string) {
  await shows(page, 'Enter your PIN');
  for (const digit of pin) await button(page, digit).click();
}

/** Selects a tab of the signed-in shell by its label (the tab's whole name). */
export async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Sets the device up with `username`'s password at the demo outlet, up to the PIN screen. */
export async function setUpAs(page: Page, journey: Journey, username: string) {
  const person = journey.person(username);
  await setUpDevice(page, { code: journey.demo().code, username, password: person.password });
  await shows(page, 'Enter your PIN');
  return person;
}

/** Sets the device up with `username`'s password at the demo outlet, then signs in with their PIN. */
export async function setUpAndSignIn(page: Page, journey: Journey, username: string) {
  const person = await setUpAs(page, journey, username);
  await typePin(page, person.pin);
  await shows(page, 'Kitchen board');
  return person;
}

/** Checks `probe` until it gives true; fails with `what` when it has not within `timeout`. */
export async function until(
  probe: () => boolean | Promise<boolean>,
  what: string,
  { timeout = APPEARS }: { timeout?: number } = {},
) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > deadline) throw new Error(`Still not so: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const COLUMNS: Column[] = ['New', 'Preparing', 'Ready to serve'];

/** The KOT card titled `title` (e.g. "KOT 1 · T4") that is on screen. */
export const kotCard = (page: Page, title: string) =>
  page
    .getByText(title, { exact: true })
    .filter({ visible: true })
    .locator('xpath=ancestor::div[.//*[@role="button"]][1]');

/** The column of the wide board that shows the card titled `title`, or null when none does. */
export async function boardColumnOf(page: Page, title: string): Promise<Column | null> {
  const card = await page
    .getByText(title, { exact: true })
    .filter({ visible: true })
    .first()
    .boundingBox({ timeout: 1000 })
    .catch(() => null);
  if (!card) return null;
  let column: Column | null = null;
  for (const name of COLUMNS) {
    const header = await page
      .getByText(new RegExp(`^${name} · \\d+$`))
      .filter({ visible: true })
      .first()
      .boundingBox();
    if (header && header.x <= card.x + 1) column = name;
  }
  return column;
}

/** Waits until the card titled `title` is in `column` (null: on no column, off the board). */
export function inColumn(page: Page, title: string, column: Column | null) {
  return until(
    async () => (await boardColumnOf(page, title)) === column,
    `${title} in ${column ?? 'no column'}`,
  );
}
