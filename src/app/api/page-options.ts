import { PopoverController } from '@ionic/angular';
import { ScreenRegistry } from './screen-registry';

/** The page names the options popover knows. */
export type PageOptionsPage = 'club-members' | 'club-chat' | 'club-events' | 'club-tasks' | 'club-payments';

/**
 * Opens the options popover of a club page at the tap and resolves with the
 * chosen command, or undefined when it was closed without a choice. The
 * popover lives in the shell, so it is looked up by name.
 */
export async function openPageOptions(
  popovers: PopoverController,
  screens: ScreenRegistry,
  page: PageOptionsPage,
  cssClass: string,
  event: Event,
): Promise<string | undefined> {
  const popover = await popovers.create({
    component: screens.get('PageOptionsPopover'),
    componentProps: { page },
    cssClass,
    event,
  });
  await popover.present();
  const { data } = await popover.onDidDismiss();
  const command = typeof data === 'object' && data !== null ? (data as { command?: unknown }).command : undefined;
  return typeof command === 'string' ? command : undefined;
}
