// The school's clock: instants as the school's wall clock reads them, in its time zone.

export const DEFAULT_TIME_ZONE = 'Europe/Madrid';

/** Whether the zone is one this machine knows (an IANA name such as "Europe/Madrid"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('es-ES', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The school's wall clock in its time zone. */
export interface SchoolClock {
  /** An instant as the school's clock reads it: "23/12/2026 17:05". */
  show(at: Date): string;
  /** The school's calendar day of an instant, "YYYY-MM-DD". */
  day(at: Date): string;
  /** The instant when the school's clock reads `time` ("HH:MM") on the day `dia`. */
  instant(dia: string, time: string): Date;
}

export function schoolClock(zone: string): SchoolClock {
  const format = new Intl.DateTimeFormat('es-ES', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    numberingSystem: 'latn',
  });
  const partsOf = (at: Date) => {
    const part = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    return { ...part, year: part['year'].padStart(4, '0') } as Record<string, string>;
  };
  // How far the zone's clock is ahead of UTC at an instant.
  const offsetAt = (t: number) => {
    const p = partsOf(new Date(t));
    const wall = Date.UTC(
      Number(p['year']),
      Number(p['month']) - 1,
      Number(p['day']),
      Number(p['hour']),
      Number(p['minute']),
      Number(p['second']),
    );
    return wall - Math.floor(t / 1000) * 1000;
  };
  return {
    show(at) {
      const p = partsOf(at);
      return `${p['day']}/${p['month']}/${p['year']} ${p['hour']}:${p['minute']}`;
    },
    day(at) {
      const p = partsOf(at);
      return `${p['year']}-${p['month']}-${p['day']}`;
    },
    instant(dia, time) {
      const [year, month, day] = dia.split('-').map(Number);
      const [hour, minute] = time.split(':').map(Number);
      const wall = Date.UTC(year, month - 1, day, hour, minute);
      // The offset at the wall time read as UTC is off by at most one change of the clocks;
      // a second round lands on it.
      let t = wall - offsetAt(wall);
      t = wall - offsetAt(t);
      return new Date(t);
    },
  };
}
