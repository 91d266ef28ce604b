/** Taking a photo or choosing a picture from the gallery, for the avatar. */

/** Where the picture comes from. */
export type PictureSource = 'camera' | 'photos';

/** A picture the user took or chose. */
export interface PickedPicture {
  /** Where the platform keeps it (a file or blob URL); for the debug log only. */
  path: string;
  /** The encoded picture. */
  blob: Blob;
}

export interface ImagePickerPort {
  /** Lets the user take or choose one picture; `null` when they cancelled. */
  pick(options: { source: PictureSource }): Promise<PickedPicture | null>;
}
