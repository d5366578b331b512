/*
 * Compares the app's own copy of Ionic's provider list with the list Ionic returns, then tries the
 * copy out in small injectors. For the comparison both sets are opened into flat lists and reduced
 * to their tokens, in order. The other tests build an injector on an empty parent with stub
 * objects, so no app is bootstrapped and start-up functions run only when a test calls them.
 */
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  ApplicationRef,
  NgZone,
  createEnvironmentInjector,
  Injector,
  type EnvironmentInjector,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { Router } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { provideIonic, type AppIonicConfig } from './ionic';

type ProviderRecord = Exclude<Provider, unknown[]> | EnvironmentProviders;

/** The providers inside environment providers, nested lists flattened. Angular keeps them under
 * ɵproviders; should that change, this fails rather than compare nothing. */
function flatten(providers: EnvironmentProviders): ProviderRecord[] {
  const inner = (providers as unknown as { ɵproviders?: unknown }).ɵproviders;
  if (!Array.isArray(inner)) throw new Error('environment providers without a provider list');
  return (inner as unknown[]).flatMap((p): ProviderRecord[] => {
    // A plain nested list is flattened to any depth, but environment providers inside it stay
    // closed; only those standing directly in the list are opened, by the recursion below.
    if (Array.isArray(p)) return p.flat(Infinity) as ProviderRecord[];
    if (p && typeof p === 'object' && 'ɵproviders' in p) return flatten(p as unknown as EnvironmentProviders);
    return [p as ProviderRecord];
  });
}

/**
 * A class listed bare is its own token, so `X` and `{ provide: X, useClass: Y }` both give `X`.
 */
const tokenOf = (provider: ProviderRecord): unknown =>
  provider && typeof provider === 'object' && 'provide' in provider ? provider.provide : provider;

const dependsOnRouter = (provider: ProviderRecord): boolean =>
  !!provider && typeof provider === 'object' && 'deps' in provider && (provider.deps ?? []).includes(Router);

/** A parent for the injectors under test. */
const root = () => Injector.create({ providers: [] }) as EnvironmentInjector;

const config: AppIonicConfig = { useSetInputAPI: true, hardwareBackButton: true, mode: 'md' };

describe('provideIonic', () => {
  it("provides Ionic's own providers less the router's input binding and the modal and popover controllers", () => {
    // An upgrade of Ionic that adds, drops or changes one of its providers fails here, to be
    // looked at before the copy follows it.
    const ionic = flatten(provideIonicAngular(config));
    const routerBinding = ionic.filter(dependsOnRouter);
    expect(routerBinding).toHaveLength(1);
    expect(ionic.map(tokenOf)).toEqual(expect.arrayContaining([ModalController, PopoverController]));
    const dropped = [...routerBinding, ModalController, PopoverController];
    // `includes` compares by identity, so the controllers drop out only while Ionic lists them as
    // bare classes; wrapped in a provider object they would stay and fail the comparison below.
    const kept = ionic.filter((p) => !dropped.includes(p));
    expect(kept.map(tokenOf)).toEqual(flatten(provideIonic(config)).map(tokenOf));
  });

  it('hands the configuration to the delegate that creates the screens in ion-nav', () => {
    // The delegate injects both stubbed services when it is created, and the empty parent has
    // neither. Empty objects are enough because no screen is created here.
    const injector = createEnvironmentInjector(
      [provideIonic(config), { provide: NgZone, useValue: {} }, { provide: ApplicationRef, useValue: {} }],
      root(),
    );
    expect(injector.get(ConfigToken)).toBe(config);
    // The delegate reads useSetInputAPI from it when it hands a screen its parameters.
    expect((injector.get(AngularDelegate) as unknown as { config: unknown }).config).toBe(config);
  });

  it('marks the document for the custom-elements build when the app starts', () => {
    const classes = new Set<string>();
    const document = { documentElement: { classList: { add: (name: string) => classes.add(name) } } };
    const injector = createEnvironmentInjector(
      [provideIonic(config), { provide: DOCUMENT, useValue: document }],
      root(),
    );
    // Creating an environment injector does not run app initializers, so they are run by hand, in
    // its injection context because the one under test calls `inject(DOCUMENT)`.
    for (const start of injector.get(APP_INITIALIZER)) void injector.runInContext(start);
    expect([...classes]).toEqual(['ion-ce']);
  });
});
