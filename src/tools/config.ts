/**
 * The configuration of the tools module `zoToolsConfig`: one shared, writable record. Its fields
 * start empty; a configuration step fills them from `zoCommonConfig` before any tools service
 * exists, and the tools services then read this very record.
 */
export interface ZoToolsConfig {
  lang: { api: string };
  pushwoosh: { AppId: string; googleProjectNumber: string };
}

export function createToolsConfig(): ZoToolsConfig {
  return {
    lang: { api: '' },
    pushwoosh: { AppId: '', googleProjectNumber: '' },
  };
}

/** What the tools take from the app's configuration (`zoCommonConfig` has these fields). */
export interface ToolsConfigSource {
  lang: { api: string };
  pushwoosh: { AppId: string; googleProjectNumber: string };
}

/** Copies the three values, in this order, into the same record (never a new one). */
export function fillToolsConfig(tools: ZoToolsConfig, common: ToolsConfigSource): ZoToolsConfig {
  tools.lang.api = common.lang.api;
  tools.pushwoosh.AppId = common.pushwoosh.AppId;
  tools.pushwoosh.googleProjectNumber = common.pushwoosh.googleProjectNumber;
  return tools;
}
