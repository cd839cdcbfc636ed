/** Code loaders of screens that are worth fetching before the user gets there. */
export interface ScreenLoader<M> {
  (): Promise<M>;
  /** The module once a load has finished, so a screen can render at once without suspending. */
  loaded(): M | null;
}

function remembered<M>(load: () => Promise<M>): ScreenLoader<M> {
  let done: M | null = null;
  return Object.assign(() => load().then((m) => (done = m)), { loaded: () => done });
}

export const screenLoaders = {
  login: remembered(() => import('../screens/auth/LoginScreen')),
  landing: remembered(() => import('../screens/LandingScreen')),
} as const;
