/**
 * The deployment settings that services, screens and widgets use. The app reads them once at
 * start-up (`src/app/config.ts`) and hands them over here, as it does with the platform; nothing
 * below the app reads the build environment itself.
 */
export interface DeploymentSettings {
  readonly bootstrapAdminEmail: string;
  readonly supportPhone: string;
  readonly websiteUrl: string;
  readonly facebookUrl: string;
  readonly instagramUrl: string;
  readonly nominatimBaseUrl: string;
  /** Map tile address template; empty draws maps without tiles. */
  readonly tileUrl: string;
  /** Where the build's own files (pictures) are published, ending in "/". */
  readonly assetBaseUrl: string;
}

let installed: DeploymentSettings | null = null;

export function installDeploymentSettings(settings: DeploymentSettings): void {
  installed = settings;
}

export function deploymentSettings(): DeploymentSettings {
  if (!installed) throw new Error('The deployment settings are not installed yet');
  return installed;
}
