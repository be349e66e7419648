/*
 * Checks which way a share goes: to the plugin on a device, to the browser's own share function
 * where there is one, and nowhere otherwise. Each test builds its port through one helper, which
 * also replaces the shared plugin mock.
 */
import { TestBed } from '@angular/core/testing';
import { SharePlugin } from '@capacitor/share';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { CapacitorShare, SHARE_PLUGIN } from './capacitor-share';

describe('CapacitorShare', () => {
  let context: TestContext;
  let plugin: { share: ReturnType<typeof vi.fn> };

  // Call this before touching the plugin mock or the context, since both are set here. The
  // platform flag can be set after the setup because the port reads it only when something is
  // shared.
  function sharer(onDevice: boolean): CapacitorShare {
    plugin = { share: vi.fn(async () => ({})) };
    context = setUpTest([{ provide: SHARE_PLUGIN, useValue: () => plugin as unknown as SharePlugin }]);
    context.platform.device = onDevice;
    return TestBed.runInInjectionContext(() => new CapacitorShare());
  }

  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  it('on a device opens the plugin sheet without the empty texts', async () => {
    await sharer(true).share({ title: '', text: '', url: 'https://f.test/1.jpg' });
    expect(plugin.share.mock.calls).toEqual([[{ url: 'https://f.test/1.jpg' }]]);
  });

  it('on a device a cancelled sheet rejects', async () => {
    const port = sharer(true);
    plugin.share.mockRejectedValue(new Error('Share canceled'));
    await expect(port.share({ url: 'https://f.test/1.jpg' })).rejects.toThrow('Share canceled');
  });

  it('in a browser uses the Web Share API where there is one', async () => {
    const port = sharer(false);
    const share = vi.fn(async () => undefined);
    // Configurable, because the cleanup after each test deletes the property again; otherwise it
    // would stay and the test without a share function would find it.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await port.share({ url: 'https://f.test/2.mp4' });
    expect(share.mock.calls).toEqual([[{ url: 'https://f.test/2.mp4' }]]);
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('in a browser without it does nothing and resolves', async () => {
    const port = sharer(false);
    await expect(port.share({ url: 'https://f.test/2.mp4' })).resolves.toBeUndefined();
    expect(plugin.share).not.toHaveBeenCalled();
  });
});
