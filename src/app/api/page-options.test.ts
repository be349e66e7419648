import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { setUpTest } from '../../testing/test-setup';
import { openPageOptions } from './page-options';
import { ScreenRegistry } from './screen-registry';

@Component({ template: '' })
class OptionsStandIn {}

function setUp(dismissal: { data?: unknown; role?: string }) {
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => ({ present, onDidDismiss: async () => dismissal }));
  setUpTest();
  const screens = TestBed.inject(ScreenRegistry);
  screens.register({ PageOptionsPopover: OptionsStandIn });
  return { popovers: { create } as unknown as PopoverController, screens, create, present };
}

describe('openPageOptions', () => {
  it('opens the registered popover at the tap with the page and style class', async () => {
    const { popovers, screens, create, present } = setUp({ data: { command: 'addTask' } });
    const tap = new MouseEvent('click');
    expect(await openPageOptions(popovers, screens, 'club-tasks', 'extra-extra-width', tap)).toBe('addTask');
    expect(create).toHaveBeenCalledWith({ component: OptionsStandIn, componentProps: { page: 'club-tasks' }, cssClass: 'extra-extra-width', event: tap });
    expect(present).toHaveBeenCalled();
  });

  it.each([
    ['a tap beside it', { role: 'backdrop' }],
    ['no data', { data: undefined }],
    ['data that is not a record', { data: 'addTask' }],
    ['a record without a command', { data: {} }],
  ])('gives no command for a dismissal with %s', async (_, dismissal) => {
    const { popovers, screens } = setUp(dismissal);
    expect(await openPageOptions(popovers, screens, 'club-chat', 'extra-extra-width', new MouseEvent('click'))).toBeUndefined();
  });
});
