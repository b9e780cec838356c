import type { IconName } from '../../core/ui/icons';

/** One column of the board: the KOTs of one stage, and where a card's buttons move them. */
export type Column = {
  /** The KOT "status" the column holds. */
  status: string;
  title: string;
  /** Label of the card's main button. */
  action: string;
  /** Where the main button moves a KOT. */
  next: string;
  /** Where "Move back" moves a KOT; none in the first column. */
  previous?: string;
  /** Icon of the main button. */
  icon: IconName;
};

export const columns: readonly Column[] = [
  {
    status: 'pending',
    title: 'New',
    action: 'Start cooking',
    next: 'preparing',
    icon: 'soup_kitchen',
  },
  {
    status: 'preparing',
    title: 'Preparing',
    action: 'Mark ready',
    next: 'ready',
    previous: 'pending',
    icon: 'check',
  },
  {
    status: 'ready',
    title: 'Ready to serve',
    action: 'Served',
    next: 'served',
    previous: 'preparing',
    icon: 'room_service_outlined',
  },
];
