/*
 * Tests picking files on both paths: the plugin's pickers on a device, and a hidden file input in
 * a browser. The picker helper installs fresh plugin mocks and fixes the platform for one test. In
 * the browser tests no dialog opens, because click is mocked; the test plays the user by
 * dispatching change or cancel on the input found in the page. Each of these events settles the
 * pick and removes the input.
 */
import { TestBed } from '@angular/core/testing';
import { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { CapacitorMediaPicker, FILE_PICKER_PLUGIN, PICK_CANCELLED } from './capacitor-media-picker';

describe('CapacitorMediaPicker', () => {
  let context: TestContext;
  let plugin: { pickImages: ReturnType<typeof vi.fn>; pickVideos: ReturnType<typeof vi.fn>; pickFiles: ReturnType<typeof vi.fn> };

  function picker(onDevice: boolean): CapacitorMediaPicker {
    plugin = { pickImages: vi.fn(), pickVideos: vi.fn(), pickFiles: vi.fn() };
    context = setUpTest([{ provide: FILE_PICKER_PLUGIN, useValue: () => plugin as unknown as FilePickerPlugin }]);
    context.platform.device = onDevice;
    return TestBed.runInInjectionContext(() => new CapacitorMediaPicker());
  }

  const pageInput = () => document.body.querySelector<HTMLInputElement>('input.media-picker-input');

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['images', 'pickImages'],
    ['videos', 'pickVideos'],
    ['documents', 'pickFiles'],
  ] as const)('on a device picks %s without a limit and hands out the native paths in picked order', async (kind, method) => {
    const port = picker(true);
    // The middle file has neither path nor webPath, so it is dropped from the result while the
    // other two keep their order.
    plugin[method].mockResolvedValue({
      files: [
        { name: 'b.jpg', mimeType: 'image/jpeg', size: 2, path: 'file:///cache/b.jpg' },
        { name: 'no-path.jpg', mimeType: 'image/jpeg', size: 2 },
        { name: 'a.jpg', mimeType: 'image/jpeg', size: 1, path: 'file:///cache/a.jpg' },
      ],
    });
    await expect(port.pick(kind)).resolves.toEqual([
      { address: 'file:///cache/b.jpg', name: 'b.jpg', mimeType: 'image/jpeg', size: 2 },
      { address: 'file:///cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', size: 1 },
    ]);
    // One set of options goes to all three plugin methods; readData is false because the content
    // is later read from the path.
    expect(plugin[method]).toHaveBeenCalledWith({ limit: 0, readData: false });
    expect(pageInput()).toBeNull();
  });

  it('on a device a cancelled picker rejects', async () => {
    const port = picker(true);
    plugin.pickImages.mockRejectedValue(new Error('pickFiles canceled.'));
    await expect(port.pick('images')).rejects.toThrow('pickFiles canceled.');
  });

  it('in a browser picks through a file input with multiple, in the page until it is answered', async () => {
    const port = picker(false);
    let next = 0;
    // The replacement inherits everything else from the real URL and numbers its addresses, so
    // blob 1 and blob 2 show that the files are handed out in the order of the input.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => `blob:http://localhost/${++next}` }));
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = port.pick('images');
    // The input is there at once, since pick runs up to the waiting promise without an await in
    // between.
    const input = pageInput()!;
    expect([input.type, input.multiple, input.accept, clicked.mock.calls.length]).toEqual(['file', true, 'image/*', 1]);
    const files = [new File(['bb'], 'b.png', { type: 'image/png' }), new File(['a'], 'a.jpg', { type: 'image/jpeg' })];
    // The files property accepts only a FileList, so a plain array has to be defined over it.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual([
      { address: 'blob:http://localhost/1', name: 'b.png', mimeType: 'image/png', size: 2 },
      { address: 'blob:http://localhost/2', name: 'a.jpg', mimeType: 'image/jpeg', size: 1 },
    ]);
    expect(pageInput()).toBeNull();
    clicked.mockRestore();
  });

  it('in a browser a cancelled file input rejects and leaves the page', async () => {
    const port = picker(false);
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = port.pick('documents');
    expect(pageInput()!.accept).toBe('');
    // The expectation is attached before the cancel event, so the rejection never goes unhandled.
    const outcome = expect(picking).rejects.toThrow(PICK_CANCELLED);
    pageInput()!.dispatchEvent(new Event('cancel'));
    await outcome;
    expect(pageInput()).toBeNull();
    clicked.mockRestore();
  });
});
