import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { FilePicker, FilePickerPlugin, PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { DevicePlatform } from './device-platform';
import { MediaPickerPort, PickKind, PickedFile } from './media-picker-port';

/** The file picker plugin behind a token, so that a test can play the device; see `CAMERA_PLUGIN`. */
export const FILE_PICKER_PLUGIN = new InjectionToken<() => FilePickerPlugin>('Capawesome FilePicker plugin', {
  providedIn: 'root',
  factory: () => () => FilePicker,
});

export const PICK_CANCELLED = 'The pick was cancelled';

/** The accept list of the browser's file input by kind; documents take any file. */
const ACCEPT: Record<PickKind, string> = { images: 'image/*', videos: 'video/*', documents: '' };

/**
 * On a device the plugin's picker, without a limit on the count; a file is
 * read from its native path. In a browser a hidden file input with `multiple`
 * in the page; its files are read through blob addresses.
 */
@Injectable()
export class CapacitorMediaPicker extends MediaPickerPort {
  private readonly platform = inject(DevicePlatform);
  private readonly picker = inject(FILE_PICKER_PLUGIN);
  private readonly document = inject(DOCUMENT);

  async pick(kind: PickKind): Promise<PickedFile[]> {
    if (!this.platform.isDevice()) {
      return this.pickInPage(kind);
    }
    const plugin = this.picker();
    const options = { limit: 0, readData: false };
    const { files } =
      kind === 'images' ? await plugin.pickImages(options) : kind === 'videos' ? await plugin.pickVideos(options) : await plugin.pickFiles(options);
    return (files ?? []).flatMap((file: PluginFile) => {
      const address = file.path ?? file.webPath;
      return typeof address === 'string' && address !== '' ? [{ address, name: file.name, mimeType: file.mimeType, size: file.size }] : [];
    });
  }

  private pickInPage(kind: PickKind): Promise<PickedFile[]> {
    const page = this.document;
    const input = page.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = ACCEPT[kind];
    input.style.display = 'none';
    input.className = 'media-picker-input';
    page.body.appendChild(input);
    return new Promise<PickedFile[]>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onChange = () => {
        const files = Array.from(input.files ?? []);
        finish();
        resolve(
          files.map((file) => ({ address: URL.createObjectURL(file), name: file.name, mimeType: file.type, size: file.size })),
        );
      };
      const onCancel = () => {
        finish();
        reject(new Error(PICK_CANCELLED));
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
