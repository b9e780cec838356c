import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The material icons the app uses, by their material names, and the glyph that
 * draws each in the MaterialIcons font. The font has no outlined set: an
 * outlined name is drawn with its outline glyph where the font has one
 * (person_outline), else with the filled glyph of the same icon.
 */
export const icons = {
  backspace_outlined: 'backspace',
  check: 'check',
  check_circle: 'check-circle',
  chevron_right: 'chevron-right',
  description_outlined: 'description',
  flashlight_off: 'flashlight-off',
  flashlight_off_outlined: 'flashlight-off',
  flashlight_on: 'flashlight-on',
  flashlight_on_outlined: 'flashlight-on',
  insights: 'insights',
  insights_outlined: 'insights',
  keyboard: 'keyboard',
  logout: 'logout',
  open_in_new: 'open-in-new',
  person: 'person',
  person_outline: 'person-outline',
  person_remove_outlined: 'person-remove',
  pin_outlined: 'pin',
  privacy_tip_outlined: 'privacy-tip',
  qr_code_scanner: 'qr-code-scanner',
  refresh: 'refresh',
  room_service_outlined: 'room-service',
  soup_kitchen: 'soup-kitchen',
  soup_kitchen_outlined: 'soup-kitchen',
  support_agent: 'support-agent',
  undo: 'undo',
  view_kanban: 'view-kanban',
  view_kanban_outlined: 'view-kanban',
  visibility: 'visibility',
  visibility_off: 'visibility-off',
  wifi_off: 'wifi-off',
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof icons;
