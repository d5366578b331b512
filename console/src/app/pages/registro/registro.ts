// Registro (dirección): the audit log of the staff's actions on the families' data, newest
// first, filtered by child and by staff member, and read on page by page.
import { Component, inject, signal } from '@angular/core';
import type { StaffAccount, StaffFamily } from '@recreo/protocol';
import { readAs, StaffReplies, type AuditEntry } from '@recreo/protocol/schemas';
import { IonButton, IonContent } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { LoadState } from '../../shared/load-state';
import { Loader } from '../../shared/loader';
import {
  actorChoices,
  actorText,
  auditPath,
  childChoices,
  childText,
  type Choice,
  entryTime,
  NO_FILTERS,
  readAuditPage,
  type AuditFilters,
} from './logic/audit-log';

interface Shown {
  entradas: AuditEntry[];
  siguiente: number | null;
}

@Component({
  selector: 'console-registro',
  templateUrl: './registro.html',
  styleUrl: './registro.scss',
  host: { class: 'console-screen' },
  imports: [IonContent, IonButton, LoadState],
})
export class RegistroPage {
  private readonly api = inject(ConsoleApi);

  protected readonly filters = signal<AuditFilters>(NO_FILTERS);
  protected readonly children = signal<Choice[]>([]);
  protected readonly actors = signal<Choice[]>(actorChoices([]));
  private readonly staff = signal<StaffAccount[]>([]);

  /** The newest page of what the filters let through; older pages are added below it. */
  protected readonly log = new Loader<Shown>({ entradas: [], siguiente: null }, () =>
    this.api.get(auditPath(this.filters()), readAuditPage),
  );
  protected readonly loadingMore = signal(false);
  protected readonly moreProblem = signal<string | null>(null);

  protected readonly entryTime = entryTime;
  protected readonly childText = childText;
  protected readonly actorText = (entry: AuditEntry) => actorText(entry, this.staff());

  constructor() {
    void this.log.load();
    void this.loadChoices();
  }

  /** The filters' choices; without them the log still reads, filtered by nothing. */
  private async loadChoices(): Promise<void> {
    const [families, staff] = await Promise.allSettled([
      this.api.get('/families', (d): StaffFamily[] | undefined => readAs(StaffReplies.families.properties.datos, d)),
      this.api.get('/staff', (d): StaffAccount[] | undefined => readAs(StaffReplies.staffList.properties.datos, d)),
    ]);
    if (families.status === 'fulfilled') this.children.set(childChoices(families.value));
    if (staff.status === 'fulfilled') {
      this.staff.set(staff.value);
      this.actors.set(actorChoices(staff.value));
    }
  }

  protected choose(filter: keyof AuditFilters, event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.filters.update((filters) => ({ ...filters, [filter]: value }));
    this.moreProblem.set(null);
    void this.log.load();
  }

  protected async more(): Promise<void> {
    const before = this.log.value().siguiente;
    if (before === null || this.loadingMore()) return;
    const filters = this.filters();
    this.loadingMore.set(true);
    this.moreProblem.set(null);
    try {
      const page = await this.api.get(auditPath(filters, before), readAuditPage);
      // A filter changed meanwhile: that page belongs to a list no longer shown.
      if (this.filters() !== filters || this.log.value().siguiente !== before) return;
      this.log.update((shown) => ({ entradas: [...shown.entradas, ...page.entradas], siguiente: page.siguiente }));
    } catch (error) {
      this.moreProblem.set(failureText(error));
    } finally {
      this.loadingMore.set(false);
    }
  }
}
