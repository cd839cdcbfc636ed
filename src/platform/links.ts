/** What a share ended in: handed to the device's share sheet, copied for pasting, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharedLink {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** Opens `tel:`, messaging, map and web links outside the app, and shares links with other apps. */
export interface Links {
  open(url: string): Promise<boolean>;
  share(link: SharedLink): Promise<ShareOutcome>;
}
