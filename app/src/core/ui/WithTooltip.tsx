import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

type Props = { title: string; children: ReactElement };

/** An icon button with its tooltip: Paper's, shown on a long press. */
export function WithTooltip({ title, children }: Props) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
