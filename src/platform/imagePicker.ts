/** Picking pictures from the camera or the gallery; cropping is a screen of its own. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | null>;
  pickMultiple(): Promise<File[]>;
}
