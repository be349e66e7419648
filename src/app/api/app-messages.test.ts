/*
 * Opens loaders through AppMessages with Ionic's real overlay elements, animations off, and reads
 * the outcome from the document. Both tests close the loader through its handle and then wait
 * until the ion-loading element has gone.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { flushPromises } from '../../testing/test-setup';
import { AppMessages } from './app-messages';

describe('AppMessages with the real overlays', () => {
  let messages: AppMessages;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    messages = TestBed.inject(AppMessages);
  });

  // Overlays hang on the document itself, so one left behind by a failed test would be found by
  // the next test's query.
  afterEach(() => document.querySelectorAll('ion-loading, ion-toast').forEach((overlay) => overlay.remove()));

  it('shows the loader with its line as text, and closes it', async () => {
    const loader = messages.showLoader('Saving <b>A & B</b>...');
    // The overlay appears and leaves on the framework's own schedule: wait for it, not a number of turns.
    const element = await vi.waitFor(() => document.querySelector('ion-loading.yw-loader .loading-content')!.closest('ion-loading')!, { timeout: 5000 });
    const content = element.querySelector('.loading-content')!;
    expect(content.textContent).toBe('Saving <b>A & B</b>...');
    // A b element here would mean that the message was parsed as HTML instead of shown as text.
    expect(content.querySelector('b')).toBeNull();
    expect(element.querySelector('ion-spinner')?.classList.contains('spinner-crescent')).toBe(true);
    loader.close();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), { timeout: 5000 });
  });

  it('closes a loader that is closed before it has appeared', async () => {
    messages.showLoader('Logging Out...').close();
    // close() has run while create() is still pending. These turns let the element be created
    // first; otherwise the wait below could pass before there was anything to remove.
    await flushPromises(10);
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), { timeout: 5000 });
  });
});
