import type { SeedStep } from './demo-seed';

/** Demo content of each area, written in this order after the families exist. */
export const seedSteps: SeedStep[] = [];
