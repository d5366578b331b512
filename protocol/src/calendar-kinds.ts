/** The kinds of calendar day that the reference server sends as `tipo`. */
export const CalendarKind = ['verano', 'invierno', 'feriado'] as const;
export type CalendarKindName = (typeof CalendarKind)[number];
