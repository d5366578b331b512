// Diagnostic lines for whoever reads the platform's console; never shown to the user.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  write(line: string): void {
    // eslint-disable-next-line no-console -- the console is where diagnostic lines belong
    console.log(line);
  }
}
