/*
 * Exercises the conversion of an image address to a data URL without any network load or real
 * drawing. The setup wraps document.createElement so that image elements are collected as they are
 * made; a test calls the method, then fires load or error on the collected element by hand and
 * awaits the promise. Canvas methods are replaced on the prototype, because the canvas is only
 * created inside the load handler.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { UtilitySvc } from './utility-svc';

describe('UtilitySvc.getBase64FromImageUrl', () => {
  let created: HTMLImageElement[];
  let draws: Array<{ width: number; height: number }>;

  beforeEach(() => {
    setUpTest();
    created = [];
    draws = [];
    // Bound before the spy is installed: calling document.createElement from inside the mock would
    // call the mock again without end.
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = createElement(tag, options);
      if (element instanceof HTMLImageElement) {
        created.push(element);
      }
      return element;
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The sizes are defined before the event is dispatched, since the load handler reads them
  // synchronously.
  function loaded(image: HTMLImageElement, width: number, height: number): void {
    Object.defineProperty(image, 'naturalWidth', { value: width });
    Object.defineProperty(image, 'naturalHeight', { value: height });
    image.dispatchEvent(new Event('load'));
  }

  it('loads the image with anonymous access, draws it at its natural size and gives the data URL', async () => {
    // A plain function, not an arrow, so that `this` is the canvas. The size is noted when
    // drawImage runs, so 640 by 480 is recorded only if the canvas was sized before drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const canvas = this;
      return { drawImage: () => draws.push({ width: canvas.width, height: canvas.height }) } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    const result = TestBed.inject(UtilitySvc).getBase64FromImageUrl('https://files.test/a.jpg');
    const [image] = created;
    expect(image.crossOrigin).toBe('anonymous');
    expect(image.getAttribute('src')).toBe('https://files.test/a.jpg');
    loaded(image, 640, 480);
    await expect(result).resolves.toBe('data:image/png;base64,AAAA');
    expect(draws).toEqual([{ width: 640, height: 480 }]);
  });

  it('rejects with the load error', async () => {
    const result = TestBed.inject(UtilitySvc).getBase64FromImageUrl('https://files.test/missing.jpg');
    const failure = new Event('error');
    created[0].dispatchEvent(failure);
    await expect(result).rejects.toBe(failure);
  });

  it('rejects when the drawn image cannot be read back (an image without cross-origin permission)', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => undefined } as never);
    const tainted = new DOMException('The canvas has been tainted', 'SecurityError');
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
      throw tainted;
    });
    const result = TestBed.inject(UtilitySvc).getBase64FromImageUrl('https://other.test/a.jpg');
    loaded(created[0], 10, 10);
    await expect(result).rejects.toBe(tainted);
  });
});
