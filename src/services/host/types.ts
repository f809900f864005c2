/** Share scene: a WeChat chat or WeChat moments. */
export type ShareScene = 'SESSION' | 'TIME_LINE'

/** Link card handed to WeChat through the host. */
export interface LinkCard {
  url: string
  title: string
  description: string
  shareType: ShareScene
  sourceType?: number
  targetType?: number
}

export interface PictureShare {
  img: string
  shareType: ShareScene
}

export interface BrowserPage {
  url: string
  title: string
  shareTitle: string
  shareDescription: string
  shareUrl: string
  shareType?: string
}

export type AudioCommand = 'SR' | 'PR' | 'SP' | 'PP'

/**
 * The native host, one method per bridge call `zembo.<name>`.
 * Sync calls return at once (empty text when the host has no answer). Calls that answer by callback return a
 * promise that settles when the host calls back; a host that never calls back leaves it pending, so nothing may
 * wait on it to end a loading state.
 */
export interface HostBridge {
  getAuthenticationToken(): string
  getUserIdentityId(): string
  getUserType(): string
  getVersion(): string
  loginSuccess(arg: { username: string; token: string }): void
  setUserType(arg: { token: string; userType: string }): void
  switchIdentity(arg: { identityId: string; type: string }): void
  logout(): void
  returnLogin(): void
  isNotificationEnabled(): Promise<boolean>
  openNotification(): Promise<void>
  requestLocationPerms(): Promise<void>
  share2Wechat(card: LinkCard): Promise<void>
  shareImg2Wechat(arg: PictureShare): Promise<void>
  savePictureToLocal(dataUrl: string): void
  downloadImage(url: string): void
  openOutLink(url: string): void
  openUrlInBrowser(page: BrowserPage): void
  launchMiniProgram(arg: { mpId: string; path: string }): void
  recordAudio(command: AudioCommand): void
}

export type HostMethod = keyof HostBridge

// Every method once: one added to the interface and missing here fails the type check.
const methodSet = {
  getAuthenticationToken: true,
  getUserIdentityId: true,
  getUserType: true,
  getVersion: true,
  loginSuccess: true,
  setUserType: true,
  switchIdentity: true,
  logout: true,
  returnLogin: true,
  isNotificationEnabled: true,
  openNotification: true,
  requestLocationPerms: true,
  share2Wechat: true,
  shareImg2Wechat: true,
  savePictureToLocal: true,
  downloadImage: true,
  openOutLink: true,
  openUrlInBrowser: true,
  launchMiniProgram: true,
  recordAudio: true,
} as const satisfies Record<HostMethod, true>

export const hostMethods = Object.keys(methodSet) as readonly HostMethod[]
