// The hardware back button: one subscription at priority 10 whose policy is replaced at each
// installation, so the policy installed last is the one in force (as if stacked), without a
// list that grows with every screen shown.
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export type BackPolicy = () => void | Promise<void>;

@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(Platform);
  private policy: BackPolicy | undefined;
  private subscribed = false;

  install(policy: BackPolicy): void {
    this.policy = policy;
    if (this.subscribed) return;
    this.subscribed = true;
    this.platform.backButton.subscribeWithPriority(10, () => {
      void this.policy?.();
    });
  }
}
