// The day shown and asked for by the daily report and the activities: held and shown as
// "DD-MM-YYYY", asked for as "YYYY-MM-DD", stepped by whole days of the device's local
// calendar with no bound either way. A value: each step gives a new cursor.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A local date at noon of that calendar day; noon is never skipped by a daylight-saving change. */
function localNoon(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12);
  // setFullYear, unlike the constructor, keeps years below 100 as they are.
  date.setFullYear(year, month - 1, day);
  return date;
}

export class DayCursor {
  private constructor(
    /** The held day, "DD-MM-YYYY". */
    readonly text: string,
  ) {}

  static today(now: Date = new Date()): DayCursor {
    return DayCursor.of(now);
  }

  static of(date: Date): DayCursor {
    return new DayCursor(`${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`);
  }

  /** The request form, `dia`: the held text split at "-" and joined again as year, month, day. */
  get dia(): string {
    return this.text.split('-').reverse().join('-');
  }

  anterior(): DayCursor {
    return this.step(-1);
  }

  siguiente(): DayCursor {
    return this.step(1);
  }

  private step(days: number): DayCursor {
    const [day, month, year] = this.text.split('-').map(Number);
    return DayCursor.of(localNoon(year, month, day + days));
  }
}
