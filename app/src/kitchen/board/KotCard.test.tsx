import { render, screen } from '@testing-library/react-native';

import { readKot } from '../../core/api/Kot';
import { setWidth } from '../../test/setWidth';
import { roomForText } from '../../test/roomForText';
import { columns } from './columns';
import { KotCard } from './KotCard';

const kot = readKot({ id: 7, kot_no: 107, table_label: 'T7', items: [{ qty: 1, name: 'Dal' }] });

afterEach(() => setWidth(400));

describe.each([
  ['a phone in portrait', 360, 780],
  ['a phone in landscape', 780, 360],
  ['a tablet in landscape', 1280, 530],
])('on %s', (_, width, height) => {
  test.each([1, 1.3, 1.5, 2])(
    'at %s× font size the number badge holds its number',
    async (fontScale) => {
      setWidth(width, { height, fontScale });
      await render(
        <KotCard
          kot={kot}
          column={columns[0]!}
          age={{ label: '2 min', state: 'normal' }}
          busy={false}
          onMove={() => undefined}
          selected
          badge="1"
        />,
      );
      const number = screen.getByText('1', { includeHiddenElements: true });
      expect(
        roomForText(number, screen.getByTestId('kot-7', { includeHiddenElements: true }), {
          fontScale,
        }),
      ).toEqual([]);
    },
  );
});
