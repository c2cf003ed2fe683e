/**
 * The system image picker, as the screens use it: several images up to a limit, or one
 * image at a quality and width. A cancelled pick gives an empty list / null; a picker that
 * cannot be opened rejects.
 */

export interface PickedImage {
  /** The file's address on the device (a file: or content: URI; a blob: URL in a browser). */
  readonly path: string;
  /** The file name, when the picker knows it. */
  readonly name?: string;
  readonly width?: number;
  readonly height?: number;
}

export interface PickMultipleOptions {
  /** Most images in one pick. */
  readonly limit: number;
  /** 0–100. Without it the files come as they are, metadata and all. */
  readonly quality?: number;
  /** A wider image is scaled down to this width (and recompressed, losing its metadata). */
  readonly maxWidth?: number;
}

export interface PickOneOptions {
  /** 0–100, as the Android picker takes it. */
  readonly quality: number;
  readonly maxWidth: number;
}

export interface ImagePicker {
  /**
   * Several images, in the order they were picked. Without `quality` or `maxWidth`, full
   * metadata kept and not resized.
   */
  pickImages(options: PickMultipleOptions): Promise<readonly PickedImage[]>;
  /** One image from the gallery, recompressed at `quality` and at most `maxWidth` wide. */
  pickImage(options: PickOneOptions): Promise<PickedImage | null>;
}
