// One child's report of a day, as the staff docs show it in their examples.
export const REPORT_ENTRY_EXAMPLE = {
  ausente: 1,
  almuerzo: 3,
  comida1: 2,
  comida2: 3,
  postre: 3,
  merienda: 2,
  siesta1: 60,
  siesta2: null,
  siesta3: null,
  deposiciones: 1,
  panales: 1,
  toallitas: 0,
} as const satisfies Record<string, number | null>;
