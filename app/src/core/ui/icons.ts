// Made by scripts/makeIconFont.mts with assets/icons.ttf: change the names there and run it.

/** The icons the app draws, by their material names, and their code points in assets/icons.ttf. */
export const icons = {
  backspace_outlined: 0xe000,
  check: 0xe001,
  check_circle: 0xe002,
  chevron_right: 0xe003,
  description_outlined: 0xe004,
  flashlight_on_outlined: 0xe005,
  insights: 0xe006,
  insights_outlined: 0xe007,
  keyboard: 0xe008,
  logout: 0xe009,
  open_in_new: 0xe00a,
  person: 0xe00b,
  person_outline: 0xe00c,
  person_remove_outlined: 0xe00d,
  pin_outlined: 0xe00e,
  privacy_tip_outlined: 0xe00f,
  qr_code_scanner: 0xe010,
  refresh: 0xe011,
  room_service_outlined: 0xe012,
  soup_kitchen: 0xe013,
  soup_kitchen_outlined: 0xe014,
  support_agent: 0xe015,
  undo: 0xe016,
  view_kanban: 0xe017,
  view_kanban_outlined: 0xe018,
  visibility: 0xe019,
  visibility_off: 0xe01a,
  wifi_off: 0xe01b,
} as const;

export type IconName = keyof typeof icons;

/** The font family of assets/icons.ttf. */
export const iconFontFamily = 'quillora-icons';
