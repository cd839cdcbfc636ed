// Unit tests run with the settings the build would read from the same environment, as the app's start-up hands them over.
import { appConfig } from '../app/config';
import { installDeploymentSettings } from '../services/deployment';

installDeploymentSettings(appConfig());
