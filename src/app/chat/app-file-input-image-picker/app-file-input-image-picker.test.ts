/*
 * Checks the image picker against a fake modal controller: a readable file closes it with a data
 * URL, while a missing or unreadable one leaves it open. `open()` presents an overlay standing for
 * the picker's own, and the tests read the outcome from `ownModal`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { TestContext, flushPromises, setUpTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { AppFileInputImagePicker } from './app-file-input-image-picker';

let context: TestContext;
let fixture: ComponentFixture<AppFileInputImagePicker>;
let ownModal: { dismissed: boolean; dismissData?: unknown };

async function open(): Promise<void> {
  context = setUpTest(
    [provideIonicAngular({ animated: false }), { provide: ModalController, useFactory: () => context.overlays.modals }],
    undefined,
    { withOverlays: true },
  );
  TestBed.inject(DataService).YW_Data.ClubData.selectedClub = { clubID: 501, clubSettings: { clubColor: 'navy;gold' } };
  const overlay = await context.overlays.modals.create({ component: AppFileInputImagePicker });
  await overlay.present();
  ownModal = overlay;
  fixture = TestBed.createComponent(AppFileInputImagePicker);
  fixture.detectChanges();
}

/**
 * Calls the handler directly instead of dispatching an event, so the returned promise lets a test
 * wait for both the read and the dismissal.
 */
function choose(files: File[]): Promise<void> {
  const input = (fixture.nativeElement as HTMLElement).querySelector('input[type="file"]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  return fixture.componentInstance.fileChangeEvent({ target: input } as unknown as Event);
}

describe('AppFileInputImagePicker', () => {
  it('closes with the chosen file as a data URL', async () => {
    await open();
    // The club colour `navy;gold` splits into two, and the header takes the first as a class.
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-header')!.classList.contains('navy')).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent!.trim()).toBe('Choose Image');
    await choose([new File(['hi'], 'a.gif', { type: 'image/gif' })]);
    expect(fixture.componentInstance.fileName).toBe('a.gif');
    // `aGk=` is the base64 form of the two bytes of `hi`.
    expect(ownModal.dismissData).toEqual({ base64: 'data:image/gif;base64,aGk=' });
  });

  it('stays open without a file or when the file cannot be read, and closes empty on "Close"', async () => {
    await open();
    await choose([]);
    expect(fixture.componentInstance.fileName).toBe('');
    // Replacing the instance method works because the handler reads the file through
    // `this.toBase64`.
    vi.spyOn(fixture.componentInstance, 'toBase64').mockRejectedValue(new Error('unreadable'));
    await choose([new File(['x'], 'b.heic')]);
    expect(ownModal.dismissed).toBe(false);

    fixture.componentInstance.closeModal();
    // `closeModal()` returns nothing to await, so pending promises are flushed before the overlay
    // is checked.
    await flushPromises();
    expect(ownModal.dismissed).toBe(true);
    expect(ownModal.dismissData).toBeUndefined();
  });
});
