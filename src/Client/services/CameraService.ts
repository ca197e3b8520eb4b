import { CameraDestinationType, CameraDirection, CameraPictureSourceType, EncodingType, type CameraOptions } from "../platform/cameraOptions";
import type { DeviceAdapterService } from "./DeviceAdapterService";

export const PICTURE_QUALITY = 70;

/**
 * The receipt photo: a JPEG, turned upright, as Base64 text without prefix. Fails when the user
 * cancels or the camera fails; the caller decides what to show.
 */
export class CameraService {
  constructor(private readonly adapter: DeviceAdapterService) {}

  albumPicture(): Promise<string> {
    return this.adapter.camera(this.options(CameraPictureSourceType.PhotoLibrary));
  }

  /** The front camera on a tablet (it faces the worker at a site stand), the back one otherwise. */
  takePicture(): Promise<string> {
    return this.adapter.camera({
      ...this.options(CameraPictureSourceType.Camera),
      cameraDirection: this.adapter.isTablet ? CameraDirection.Front : CameraDirection.Back,
    });
  }

  private options(sourceType: CameraPictureSourceType): CameraOptions {
    return {
      sourceType,
      destinationType: CameraDestinationType.DataUrl,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      quality: PICTURE_QUALITY,
    };
  }
}
