/** Room under a screen's content so the raised tab bar never covers its last control. */
export const bottomSpace = (least: number) =>
  `max(${least}px, calc(env(safe-area-inset-bottom, 0px) + 96px))`;
