/**
 * What a picture is taken with. Only the camera's code uses these (the records' screens and the
 * device layers, all loaded after the first screen), so they are a module of their own, out of the
 * first load.
 */
export enum CameraDestinationType {
  DataUrl = 0,
  FileUri = 1,
  NativeUrl = 2,
}
export enum CameraPictureSourceType {
  PhotoLibrary = 0,
  Camera = 1,
}
export enum CameraDirection {
  Back = 0,
  Front = 1,
}
export enum EncodingType {
  JPEG = 0,
  PNG = 1,
}

export interface CameraOptions {
  sourceType: CameraPictureSourceType;
  destinationType: CameraDestinationType;
  encodingType: EncodingType;
  correctOrientation: boolean;
  quality: number;
  /** Which camera to open; not given for the photo library. */
  cameraDirection?: CameraDirection;
}
