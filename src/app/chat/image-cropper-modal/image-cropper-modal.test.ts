/*
 * Checks what ImageCropperModal passes to the modal controller when it closes. The class is
 * created directly in an injection context, so its template is not rendered and no view query
 * fills `cropper`; `open` sets that private field by hand and spies on `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { setUpTest } from '../../../testing/test-setup';
import { ImageCropperModal } from './image-cropper-modal';

describe('ImageCropperModal', () => {
  function open(cropped: string | null | undefined) {
    const context = setUpTest([], undefined, { withOverlays: true });
    const dismiss = vi.spyOn(context.overlays.modals, 'dismiss');
    const modal = TestBed.runInInjectionContext(() => new ImageCropperModal());
    // Gives a result for the "base64" output alone: if `done` asked for another one, it would get
    // null and the modal would stay open.
    (modal as unknown as { cropper: unknown }).cropper = { crop: (output: string) => (output === 'base64' ? { base64: cropped } : null) };
    return { modal, dismiss };
  }

  it('closes with the cropped JPEG as a data URL on "Done", at quality 75', () => {
    const { modal, dismiss } = open('data:image/jpeg;base64,AAAA');
    expect(modal.quality).toBe(75);
    modal.done();
    expect(dismiss.mock.calls).toEqual([[{ dataUrl: 'data:image/jpeg;base64,AAAA' }]]);
  });

  it.each([[null], [''], [undefined]])('stays open on "Done" while the cropper gives no picture (%j)', (cropped) => {
    const { modal, dismiss } = open(cropped);
    modal.done();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes with nothing on "Cancel"', () => {
    const { modal, dismiss } = open('data:image/jpeg;base64,AAAA');
    modal.cancel();
    expect(dismiss.mock.calls).toEqual([[undefined]]);
  });
});
