import type { ServiceStore } from '../serviceStore';
import { seedDemo } from './demoSeed';
import type { ScaleSeedOptions } from './scaleSeed';
import { seedScale } from './scaleSeed';

/** What an instance starts with: no workspace, the demo workspace, or a large one. */
export type SeedSpec = 'empty' | 'demo' | 'scale' | ({ readonly kind: 'scale' } & ScaleSeedOptions);

/** Replaces the workspace (clients, projects, tasks, entries) with the seed's. */
export function applySeed(store: ServiceStore, seed: SeedSpec, now: Date): void {
  store.clearWorkspace();
  if (seed === 'empty') return;
  if (seed === 'demo') {
    seedDemo(store, now);
    return;
  }
  seedScale(store, now, seed === 'scale' ? {} : seed);
}
