import { App } from '@capacitor/app';
import { isNativePlatform } from '../platform/platform.ts';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

const EMPTY: PackageInfo = {
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
  buildSignature: '',
};

async function readPlatformPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
      buildSignature: '',
    };
  }
  return {
    appName: __APP_NAME__,
    packageName: __APP_ID__,
    version: __APP_VERSION__,
    buildNumber: '',
    buildSignature: '',
  };
}

/** The installed package's information, read once per process. */
export class PackageInfoHelper {
  private static _instance: PackageInfoHelper | undefined;

  packageInfo: PackageInfo = EMPTY;
  /** Settles when the platform has answered (or failed, leaving the empty record). */
  readonly ready: Promise<void>;

  private constructor(read: () => Promise<PackageInfo>) {
    this.ready = this._initPackageInfo(read);
  }

  static get instance(): PackageInfoHelper {
    PackageInfoHelper._instance ??= PackageInfoHelper._internal(readPlatformPackageInfo);
    return PackageInfoHelper._instance;
  }

  /** Test seam: a holder over another source, not the process-wide one. */
  static _internal(read: () => Promise<PackageInfo>): PackageInfoHelper {
    return new PackageInfoHelper(read);
  }

  private async _initPackageInfo(read: () => Promise<PackageInfo>): Promise<void> {
    try {
      this.packageInfo = await read();
    } catch {
      // The empty record stays; the footer then shows no version.
    }
  }
}
