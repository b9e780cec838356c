import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { setUrlOpener } from '../platform/urlOpener';
import { renderScreen } from '../../test/renderScreen';
import { glyphOf } from './Icon';
import { LegalLinks } from './LegalLinks';
import { showMessage } from './showMessage';

/**
 * Written out in full, so a change to the website's origin or to a page's path fails the address
 * checks.
 */
const privacy = 'https://quillora.app/legal/privacy/';
const terms = 'https://quillora.app/legal/terms/';
const deletion = 'https://quillora.app/delete-account/';

/** The icons are drawn for the eye only: found among the elements hidden from screen readers. */
const hidden = { includeHiddenElements: true };

/** The device's URL opener, answering when the test says so. */
function deviceOpener() {
  // Each call adds one address here and one pending answer below, in the order of the calls.
  const asked: string[] = [];
  const answers: { resolve: (opened: boolean) => void; reject: (e: Error) => void }[] = [];
  setUrlOpener({
    openExternal: (address) => {
      asked.push(address);
      return new Promise<boolean>((resolve, reject) => answers.push({ resolve, reject }));
    },
  });
  // Settles the oldest pending answer, so a link must have been pressed first: with none pending,
  // shift gives undefined and the settling throws. The act wrapper lets the code waiting on the
  // opener, and any message it queues, run before the test looks at the screen.
  const answer = async (settle: (a: (typeof answers)[number]) => void) => {
    await act(async () => settle(answers.shift()!));
  };
  return {
    asked,
    opened: () => answer((a) => a.resolve(true)),
    couldNot: () => answer((a) => a.resolve(false)),
    fails: () => answer((a) => a.reject(new Error('no activity'))),
  };
}

afterEach(() => setUrlOpener());

/** The links on a screen the person can leave while the message host stays. */
function LeavableLinks() {
  // Leaving unmounts the links but not the screen around them, so a message queued too late could
  // still be seen.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <LegalLinks compact /> : null}
      <Text onPress={() => setShown(false)}>Leave</Text>
    </>
  );
}

test('the compact form is a row of three small muted links in order', async () => {
  await renderScreen(<LegalLinks compact />);
  expect(screen.getAllByRole('button')).toHaveLength(3);
  // Matches come back in the order they are drawn, so this checks the order of the links as well
  // as their labels.
  expect(
    screen.getAllByText(/^(Privacy policy|Terms|Delete account)$/).map((t) => t.props.children),
  ).toEqual(['Privacy policy', 'Terms', 'Delete account']);
  for (const label of ['Privacy policy', 'Terms', 'Delete account']) {
    expect(screen.getByText(label)).toHaveStyle({ fontSize: 12, color: '#6B6168' });
  }
});

test.each([
  { compact: true, label: 'Privacy policy', address: privacy },
  { compact: true, label: 'Terms', address: terms },
  { compact: true, label: 'Delete account', address: deletion },
  { compact: false, label: 'Privacy policy', address: privacy },
  { compact: false, label: 'Terms of service', address: terms },
  { compact: false, label: 'Delete my account', address: deletion },
])(
  '$label (compact $compact) opens $address outside the app',
  async ({ compact, label, address }) => {
    const opener = deviceOpener();
    await renderScreen(<LegalLinks compact={compact} />);
    await fireEvent.press(screen.getByText(label));
    expect(opener.asked).toEqual([address]);
    // An answer of true means the page was opened, so no message may follow.
    await opener.opened();
    expect(screen.queryByTestId('message')).toBeNull();
  },
);

test('the card shows the three rows, the deletion row in red with its second line, each ending in open_in_new', async () => {
  await renderScreen(<LegalLinks compact={false} />);
  for (const title of ['Privacy policy', 'Terms of service', 'Delete my account']) {
    expect(screen.getByText(title)).toBeOnTheScreen();
  }
  expect(screen.getByText('Delete my account')).toHaveStyle({ color: '#B42318' });
  expect(screen.getByText('Ask to delete your Quillora account and its data')).toBeOnTheScreen();
  expect(screen.getByText(glyphOf('person_remove_outlined'), hidden)).toHaveStyle({
    color: '#B42318',
  });
  expect(screen.getByText(glyphOf('privacy_tip_outlined'), hidden)).toBeOnTheScreen();
  expect(screen.getByText(glyphOf('description_outlined'), hidden)).toBeOnTheScreen();
  // One per row; without the hidden option the query would skip these icons and fail.
  const ends = screen.getAllByText(glyphOf('open_in_new'), hidden);
  expect(ends).toHaveLength(3);
  for (const end of ends) expect(end).toHaveStyle({ fontSize: 18 });
});

test('each row of the card is a link read by its texts, its icons hidden from screen readers', async () => {
  await renderScreen(<LegalLinks compact={false} />);
  // The pattern matches any text with a character in it, glyphs included. The query leaves out
  // elements hidden from screen readers, so an icon that lost its aria-hidden would appear here as
  // an extra entry.
  const read = screen.getAllByRole('link').map((link) =>
    within(link)
      .queryAllByText(/./)
      .map((text) => text.props.children),
  );
  expect(read).toEqual([
    ['Privacy policy'],
    ['Terms of service'],
    ['Delete my account', 'Ask to delete your Quillora account and its data'],
  ]);
});

test('when no application can open the page, the person is told to open the address in a browser', async () => {
  const opener = deviceOpener();
  await renderScreen(<LegalLinks compact={false} />);
  await fireEvent.press(screen.getByText('Terms of service'));
  // The opener answers false rather than failing: this is the one outcome that brings up the
  // message.
  await opener.couldNot();
  expect(screen.getByText(`Open ${terms} in your browser`)).toBeOnTheScreen();
});

test('the failure message waits behind a message already showing', async () => {
  const opener = deviceOpener();
  await renderScreen(<LegalLinks compact />);
  // Shown before the link is pressed, so it already holds the message's place when the opener
  // answers.
  await act(async () => showMessage('PIN changed'));
  await fireEvent.press(screen.getByText('Terms'));
  await opener.couldNot();
  expect(screen.getByText('PIN changed')).toBeOnTheScreen();
  expect(screen.queryByText(`Open ${terms} in your browser`)).toBeNull();
});

test.each([
  {
    case: 'the view has left the screen before the opener answers',
    leave: true,
    settle: 'couldNot' as const,
  },
  { case: 'the opener fails instead of answering', leave: false, settle: 'fails' as const },
])('no message when $case', async ({ leave, settle }) => {
  const opener = deviceOpener();
  await renderScreen(<LeavableLinks />);
  await fireEvent.press(screen.getByText('Privacy policy'));
  if (leave) await fireEvent.press(screen.getByText('Leave'));
  // Confirms the case is set up before the answer comes: the links are gone when leave is true and
  // still drawn when it is false.
  expect(screen.queryByText('Privacy policy') === null).toBe(leave);
  // The two cases stay silent for different reasons. After leaving, the answer is false but the
  // unmounted view no longer counts as shown; with a failing opener the view is still there, but
  // the error is caught and ends the call.
  await opener[settle]();
  expect(screen.queryByText(`Open ${privacy} in your browser`)).toBeNull();
  expect(screen.queryByTestId('message')).toBeNull();
});

test('tapping a link twice quickly asks the opener twice', async () => {
  const opener = deviceOpener();
  await renderScreen(<LegalLinks compact />);
  await fireEvent.press(screen.getByText('Delete account'));
  await fireEvent.press(screen.getByText('Delete account'));
  // A second press is not held back while the first is unanswered.
  expect(opener.asked).toEqual([deletion, deletion]);
  // Two requests are pending, so each gets its own answer, the first press first.
  await opener.opened();
  await opener.opened();
});
