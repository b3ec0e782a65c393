// Package and device information of a Node machine, from settings.

import packageJson from "../../../package.json" with { type: "json" };
import type { AppInfoService, PackageInfo } from "../app_info";

export interface NodeAppInfoOptions {
  version?: string;
  buildNumber?: string;
  deviceBuildId?: string;
}

export class NodeAppInfoService implements AppInfoService {
  private readonly info: PackageInfo;
  private readonly buildId: string;

  constructor(options: NodeAppInfoOptions = {}) {
    // Each field falls back on its own: with only `buildNumber: "7"` given, the version still
    // comes from package.json, and with no options the build number is "1". An empty string counts
    // as given.
    this.info = { version: options.version ?? packageJson.version, buildNumber: options.buildNumber ?? "1" };
    this.buildId = options.deviceBuildId ?? "dev-node";
  }

  async packageInfo(): Promise<PackageInfo> {
    // Hands out a fresh copy, so a caller that changes its result leaves later replies as they
    // were.
    return { ...this.info };
  }

  async deviceBuildId(): Promise<string> {
    return this.buildId;
  }
}
