import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraPlugin, EncodingType, MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CameraPort, PictureOptions } from './camera-port';
import { DevicePlatform } from './device-platform';

/**
 * The camera plugin behind a token, so that a test can play the device. The
 * token gives a function that returns the plugin: the plugin object answers
 * every property name with a call into the bridge, so the injector must not
 * hold it.
 */
export const CAMERA_PLUGIN = new InjectionToken<() => CameraPlugin>('Capacitor Camera plugin', {
  providedIn: 'root',
  factory: () => () => Camera,
});

/** The plugin's options for an edit step and a size to fit. */
function pluginOptions(options: PictureOptions): { editable?: 'in-app'; targetWidth?: number; targetHeight?: number } {
  return {
    ...(options.editable ? { editable: 'in-app' as const } : {}),
    ...(options.fitWithin ? { targetWidth: options.fitWithin, targetHeight: options.fitWithin } : {}),
  };
}

/**
 * The camera plugin. On a device a picture is a file of the app whose native
 * address (`uri`) the file bridge reads; in a browser the plugin uses a file
 * input (never the PWA camera element) and hands out a blob address
 * (`webPath`), which reads as it is.
 */
@Injectable()
export class CapacitorCamera extends CameraPort {
  private readonly platform = inject(DevicePlatform);
  private readonly camera = inject(CAMERA_PLUGIN);

  async takePhoto(options: PictureOptions = {}): Promise<string> {
    const result = await this.camera().takePhoto({
      quality: 100,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      saveToGallery: false,
      webUseInput: true,
      ...pluginOptions(options),
    });
    return this.addressOf(result);
  }

  async pickPicture(options: PictureOptions = {}): Promise<string> {
    const { results } = await this.camera().chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: true,
      webUseInput: true,
      ...pluginOptions(options),
    });
    // A browser's file input may hand over a file that is no picture: the plugin then lists nothing.
    const first = Array.isArray(results) ? results[0] : undefined;
    if (!first) {
      throw new Error('No picture was chosen');
    }
    return this.addressOf(first);
  }

  viewAddress(address: string): string {
    return Capacitor.convertFileSrc(address);
  }

  async readFile(address: string, mimeType: string): Promise<Blob> {
    // The web view serves the app's local files under addresses of its own; a blob address passes unchanged.
    const response = await fetch(this.viewAddress(address));
    if (!response.ok) {
      throw new Error(`The file could not be read (status ${response.status})`);
    }
    return new Blob([await response.arrayBuffer()], { type: mimeType });
  }

  private addressOf(result: MediaResult | undefined): string {
    const address = this.platform.isDevice() ? result?.uri : result?.webPath;
    if (typeof address !== 'string' || address === '') {
      throw new Error('The camera gave no file address');
    }
    return address;
  }
}
