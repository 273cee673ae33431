// Installing a downloaded app package, and opening the app's page in the
// phone maker's app store. A phone's installer refuses a package whose
// signature differs from the installed app's. A browser can do neither: the
// web stand-in keeps and logs what it was asked to do.
import type { DownloadedFile } from './download'
import { swappable } from './swappable'

export interface StorePage {
  appStoreId: string
  /** the store's region, e.g. "cn" */
  region: string
}

export interface Installer {
  /** Resolves once the package is handed over; rejects when it cannot be installed. */
  install(file: DownloadedFile): Promise<void>
  openAppStore(page: StorePage): Promise<void>
}

export interface RecordingInstaller extends Installer {
  installs: DownloadedFile[]
  storeOpens: StorePage[]
}

export function recordingInstaller(log: (line: string) => void = (line) => console.info(line)): RecordingInstaller {
  const rec: RecordingInstaller = {
    installs: [],
    storeOpens: [],
    async install(file) {
      rec.installs.push(file)
      log(`[installer] asked to install ${file.tempFilePath}`)
    },
    async openAppStore(page) {
      rec.storeOpens.push(page)
      log(`[installer] asked to open the app store page ${page.appStoreId} (${page.region})`)
    },
  }
  return rec
}

const installerSlot = swappable<Installer>(recordingInstaller())
export const setInstallerService = installerSlot.set
export const installer: Installer = installerSlot.service
