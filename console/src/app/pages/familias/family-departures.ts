// The families that left, as the Familias screen shows them beside each child: read once for
// all the children the screen shows at a time (each child's part asks, one read serves them
// all), and kept as the staff mark, undo or erase.
import { Injectable, inject, signal } from '@angular/core';
import type { FamilyDeparture } from '@recreo/protocol/schemas';
import { ConsoleApi } from '../../core/console-api';
import { readDepartures } from './logic/family-leaving';

@Injectable({ providedIn: 'root' })
export class FamilyDepartures {
  private readonly api = inject(ConsoleApi);
  private reading: Promise<void> | undefined;
  /** Per child, the day it left and the day its data goes; a child absent has not left. */
  readonly byChild = signal<ReadonlyMap<number, FamilyDeparture>>(new Map());

  /** Reads the list again, unless a read is already on its way, which then serves. */
  refresh(): Promise<void> {
    this.reading ??= this.api
      .get('/families/left', readDepartures)
      .then((rows) => this.byChild.set(new Map(rows.map((row) => [row.nino_id, row]))))
      .finally(() => (this.reading = undefined));
    return this.reading;
  }

  set(ninoId: number, departure: FamilyDeparture | undefined): void {
    const next = new Map(this.byChild());
    if (departure) next.set(ninoId, departure);
    else next.delete(ninoId);
    this.byChild.set(next);
  }
}
