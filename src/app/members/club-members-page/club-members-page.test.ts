import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { ClubMembersPage } from './club-members-page';

@Component({ selector: 'settings-stub', template: '' })
class SettingsStub {}
@Component({ selector: 'options-stub', template: '' })
class OptionsStub {}

async function chooseOption(command: unknown): Promise<TestContext> {
  const context = setUpTest(
    [
      provideIonicAngular({ animated: false }),
      // Ionic's providers bring real overlay controllers: the fakes go after them.
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: PopoverController, useFactory: () => context.overlays.popovers },
    ],
    undefined,
    { withOverlays: true },
  );
  TestBed.inject(ScreenRegistry).register({ ClubSettingsPage: SettingsStub, PageOptionsPopover: OptionsStub });
  const fixture = TestBed.createComponent(ClubMembersPage);
  fixture.detectChanges();
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.page-options-button')!.click();
  await vi.waitFor(() => expect(context.overlays.popovers.open().length).toBe(1));
  expect(context.overlays.popovers.created[0].options.componentProps).toEqual({ page: 'club-members' });
  await context.overlays.popovers.created[0].dismiss(command);
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
  return context;
}

describe('ClubMembersPage options', () => {
  it('"Club Settings" opens the settings as a modal without parameters', async () => {
    const context = await chooseOption({ command: 'clubSettings' });
    await vi.waitFor(() => expect(context.overlays.modals.open().length).toBe(1));
    expect(context.overlays.modals.created.map((modal) => modal.options)).toEqual([{ component: SettingsStub }]);
  });

  it.each([[{ command: 'memberFAQs' }], [undefined]])('another choice or none (%j) opens nothing', async (command) => {
    const context = await chooseOption(command);
    expect(context.overlays.modals.created).toEqual([]);
  });
});
