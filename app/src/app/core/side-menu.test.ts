import '@angular/compiler';
import { Injector } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it } from 'vitest';
import { SIDE_MENU_ID, SideMenu } from './side-menu';

function setup() {
  const calls: { on: boolean; id: string | undefined }[] = [];
  const controller = {
    enable: (on: boolean, id?: string) => {
      calls.push({ on, id });
      return Promise.resolve(undefined);
    },
  };
  const injector = Injector.create({ providers: [SideMenu, { provide: MenuController, useValue: controller }] });
  return { menu: injector.get(SideMenu), calls };
}

describe('the side menu switch', () => {
  it.each([
    { steps: [], everEnabled: false },
    { steps: [false], everEnabled: false },
    { steps: [true], everEnabled: true },
    { steps: [false, true], everEnabled: true },
    // Signing out disables it again; its content, once rendered, stays.
    { steps: [true, false], everEnabled: true },
  ])('after $steps, has been enabled: $everEnabled', async ({ steps, everEnabled }) => {
    const { menu, calls } = setup();
    for (const on of steps) await menu.enable(on);
    expect(menu.everEnabled()).toBe(everEnabled);
    // Repeated or disabling steps are not filtered: [true, false] must reach the controller as two
    // calls, both with the menu's id.
    expect(calls).toEqual(steps.map((on) => ({ on, id: SIDE_MENU_ID })));
  });

  it('counts as enabled before the controller has finished, so the content starts loading at once', () => {
    const { menu } = setup();
    // Deliberately not awaited: the signal has to be set in the synchronous part of `enable`,
    // before its first await.
    void menu.enable(true);
    expect(menu.everEnabled()).toBe(true);
  });
});
