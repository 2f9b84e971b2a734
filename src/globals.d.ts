import type { DeploymentSettings } from './platform/settings';

declare global {
  /** The deployment settings compiled into the build. */
  const __ZO_SETTINGS__: DeploymentSettings;
  /** Whether debug log lines are written. */
  const __ZO_DEBUG__: boolean;
}

export {};
