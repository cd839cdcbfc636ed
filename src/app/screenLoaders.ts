/** Code loaders of screens that are worth fetching before the user gets there. */
export const screenLoaders = {
  login: () => import('../screens/auth/LoginScreen'),
  landing: () => import('../screens/LandingScreen'),
} as const;
