/** Opens `tel:`, messaging, map and web links outside the app. */
export interface Links {
  open(url: string): Promise<boolean>;
}
