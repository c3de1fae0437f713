/** A rectangle of a picture in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pictures from the phone: picking one from the gallery and cutting out a part of it. */
export interface ImageService {
  /** Whether the gallery may be read ("granted" on the web, where the file chooser asks nobody). */
  galleryPermission(): Promise<'granted' | 'denied'>;
  /**
   * Lets the user pick one picture from the gallery, turned upright by its EXIF orientation.
   * Null when nothing was picked.
   */
  pickImage(): Promise<File | null>;
  /**
   * Lets the user add pictures from the gallery to `selected`, up to `max` in all, each upright. The
   * whole selection comes back, the earlier pictures first; an empty list when nothing was picked
   * (the chooser closed, or it failed).
   */
  pickImages(selected: readonly File[], max: number): Promise<File[]>;
  /** Takes one photo with the camera, upright; null when the camera was closed without one. */
  takePhoto(): Promise<File | null>;
  /**
   * Lets the user pick one file of any kind, the chooser offering those whose names end in one of
   * `extensions` (without the dot). The check of the picked file's type is the caller's. Null
   * when nothing was picked.
   */
  pickFile(extensions: readonly string[]): Promise<File | null>;
  /** The `area` of `file` as a new picture of the same type (JPEG for types a canvas cannot write). */
  crop(file: File, area: PixelArea): Promise<File>;
}

/** The file-name extension of a picture's type: "jpg", "png", …; "jpg" for an unknown type. */
export function extensionOfType(type: string): string {
  switch (type.toLowerCase()) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    case 'image/heic':
      return 'heic';
    case 'image/heif':
      return 'heif';
    default:
      return 'jpg';
  }
}
