// Scriptable stand-ins for the phone services, for tests.
import { setUiService, type Ui, type KitToastOptions, type PhoneToastOptions, type ModalOptions } from './toast'
import { setPushService, type PushClient } from './push'
import { setDeviceService, type Device, type NetworkType, type PlatformName } from './device'
import { setBadgeService, type AppBadge } from './badge'

export interface UiRecord {
  kit: KitToastOptions[]
  phone: PhoneToastOptions[]
  loading: string | null
  loadingShown: string[]
  /** messages closed by `dismiss` */
  dismissed: string[]
  modals: ModalOptions[]
  /** answer the next modals with these, then true */
  modalAnswers: boolean[]
}

export function fakeUi(): UiRecord & Ui {
  const rec: UiRecord = { kit: [], phone: [], loading: null, loadingShown: [], dismissed: [], modals: [], modalAnswers: [] }
  const fake: Ui = {
    kitToast: (o) => void rec.kit.push(o),
    phoneToast: (o) => void rec.phone.push(o),
    showLoading: (t) => {
      rec.loading = t
      rec.loadingShown.push(t)
    },
    hideLoading: () => void (rec.loading = null),
    dismiss: (message) => void rec.dismissed.push(message),
    modal: async (o) => {
      rec.modals.push(o)
      return rec.modalAnswers.length ? (rec.modalAnswers.shift() as boolean) : true
    },
  }
  const both = Object.assign(rec, fake)
  setUiService(both)
  return both
}

export function fakePush(): PushClient & { id: string; cleared: number } {
  const f = {
    id: '',
    cleared: 0,
    clientId: () => f.id,
    clearNotifications: () => void f.cleared++,
  }
  setPushService(f)
  return f
}

export function fakeDevice(init: { platform?: PlatformName; version?: string; network?: NetworkType } = {}): Device & {
  state: { platform: PlatformName; version: string; network: NetworkType; versionDelayMs: number }
} {
  const state = { platform: init.platform ?? 'android', version: init.version ?? '1.0.0', network: init.network ?? 'wifi', versionDelayMs: 0 }
  const f = {
    state,
    platform: () => state.platform,
    versionName: () =>
      state.versionDelayMs ? new Promise<string>((r) => setTimeout(() => r(state.version), state.versionDelayMs)) : Promise.resolve(state.version),
    networkType: async () => state.network,
    model: () => 'test-phone',
  }
  setDeviceService(f)
  return f
}

export function fakeBadge(): AppBadge & { value: number; history: number[] } {
  const f = {
    value: 0,
    history: [] as number[],
    set(n: number) {
      f.value = n
      f.history.push(n)
    },
    get: () => f.value,
  }
  setBadgeService(f)
  return f
}

// --- image picker ---
import { setImagePickerService, type ImagePicker, type ImagePickOptions, type PickedImage } from './imagePicker'

/** Image picker that hands back scripted choices in turn ([] = cancelled once the script runs out). */
export function fakeImagePicker(): ImagePicker & { next: PickedImage[][]; calls: ImagePickOptions[] } {
  const f = {
    next: [] as PickedImage[][],
    calls: [] as ImagePickOptions[],
    choose: async (opts: ImagePickOptions = {}) => {
      f.calls.push(opts)
      return f.next.shift() ?? []
    },
  }
  setImagePickerService(f)
  return f
}

// --- downloads and the installer ---
import { setDownloaderService, type DownloadResult } from './download'
import { setInstallerService, type Installer, type StorePage } from './installer'
import type { DownloadedFile } from './download'

/** Answers each download with the next scripted outcome (an Error rejects); then status 200. */
export function fakeDownloader(): { urls: string[]; outcomes: (DownloadResult | Error)[]; download: (url: string) => Promise<DownloadResult> } {
  const f = {
    urls: [] as string[],
    outcomes: [] as (DownloadResult | Error)[],
    async download(url: string): Promise<DownloadResult> {
      f.urls.push(url)
      const next = f.outcomes.shift() ?? { statusCode: 200, tempFilePath: 'local/update.apk' }
      if (next instanceof Error) throw next
      return next
    },
  }
  setDownloaderService(f)
  return f
}

export function fakeInstaller(): Installer & { installs: DownloadedFile[]; storeOpens: StorePage[]; failInstall: Error | null; failStore: Error | null } {
  const f = {
    installs: [] as DownloadedFile[],
    storeOpens: [] as StorePage[],
    failInstall: null as Error | null,
    failStore: null as Error | null,
    async install(file: DownloadedFile) {
      f.installs.push(file)
      if (f.failInstall) throw f.failInstall
    },
    async openAppStore(page: StorePage) {
      f.storeOpens.push(page)
      if (f.failStore) throw f.failStore
    },
  }
  setInstallerService(f)
  return f
}

// --- picture viewer and document opener ---
import { useImageViewer, type ImageViewOptions } from './imageViewer'
import { useDocumentOpener, type OpenDocumentOptions } from './documentOpener'

/** Records each opening; `fail` makes the next open reject. `press(i)` chooses a long-press entry. */
export function fakeImageViewer() {
  const f = {
    opened: [] as ImageViewOptions[],
    open: false,
    fail: null as Error | null,
    async openViewer(o: ImageViewOptions) {
      f.opened.push(o)
      if (f.fail) throw f.fail
      f.open = true
    },
    press(itemIndex: number, pictureIndex = 0) {
      f.opened.at(-1)?.longPressMenu?.onSelect?.(itemIndex, pictureIndex)
    },
  }
  useImageViewer({
    open: (o) => f.openViewer(o),
    close: () => {
      const was = f.open
      f.open = false
      return was
    },
    isOpen: () => f.open,
  })
  return f
}

/** Records each document handed over; `fail` makes the next open reject. */
export function fakeDocumentOpener() {
  const f = {
    opened: [] as OpenDocumentOptions[],
    fail: null as Error | null,
  }
  useDocumentOpener({
    async open(o) {
      f.opened.push(o)
      if (f.fail) throw f.fail
    },
  })
  return f
}

import { setKeyboardService, type Keyboard } from './keyboard'

/** A keyboard the test raises and lowers with `emit`; `hides` counts the screen's requests to put it away. */
export function fakeKeyboard(): Keyboard & { emit(height: number): void; hides: number } {
  const listeners = new Set<(height: number) => void>()
  let current = 0
  const f = {
    hides: 0,
    height: () => current,
    onHeightChange(fn: (height: number) => void) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    hide() {
      f.hides++
      f.emit(0)
    },
    emit(height: number) {
      if (height === current) return
      current = height
      for (const fn of [...listeners]) fn(height)
    },
  }
  setKeyboardService(f)
  return f
}

// --- location and permissions ---
import { setLocationService, type PositionResult } from './location'
import { setPermissionService } from './permissions'

/** Answers each position request with the next scripted result (a never-settling promise once `hang` is set); then unavailable. */
export function fakeLocation() {
  const f = {
    next: [] as PositionResult[],
    calls: 0,
    hang: false,
    position(): Promise<PositionResult> {
      f.calls++
      if (f.hang) return new Promise<PositionResult>(() => {})
      return Promise.resolve(f.next.shift() ?? { kind: 'unavailable' })
    },
  }
  setLocationService(f)
  return f
}

/** A scriptable permission service that records what was asked. */
export function fakePermissions(init: { android?: number; iosGranted?: boolean } = {}) {
  const f = {
    android: init.android ?? 1,
    iosGranted: init.iosGranted ?? true,
    requested: [] as string[],
    settingsOpened: 0,
    async requestAndroid(permission: string) {
      f.requested.push(permission)
      return f.android
    },
    async iosLocationGranted() {
      return f.iosGranted
    },
    async openSettings() {
      f.settingsOpened++
    },
  }
  setPermissionService(f)
  return f
}

// --- document picker ---
import { setDocumentPickerService, type DocumentPickOptions, type DocumentUploadOptions, type DocumentUploadResult, type PickedDocument } from './documentPicker'

/** A scripted upload: the test ends it with `done`, `fail`, or reports progress. */
export interface FakeUpload {
  doc: PickedDocument
  opts: DocumentUploadOptions
  progress(percent: number): void
  done(reply: object | string, statusCode?: number): void
  fail(message?: string): void
}

/** Hands back the scripted choices in turn (null = cancelled once the script runs out); every upload waits for the test. */
export function fakeDocumentPicker() {
  const f = {
    next: [] as (PickedDocument | null)[],
    chooseCalls: [] as DocumentPickOptions[],
    uploads: [] as FakeUpload[],
  }
  setDocumentPickerService({
    async choose(opts = {}) {
      f.chooseCalls.push(opts)
      return f.next.shift() ?? null
    },
    upload(doc, opts) {
      return new Promise<DocumentUploadResult>((resolve, reject) => {
        f.uploads.push({
          doc,
          opts,
          progress: (n) => opts.onProgress?.(n),
          done: (reply, statusCode = 200) => resolve({ statusCode, data: typeof reply === 'string' ? reply : JSON.stringify(reply) }),
          fail: (message = '上传失败，请检查您的网络。') => reject(new Error(message)),
        })
      })
    },
  })
  return f
}
