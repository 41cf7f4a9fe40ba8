export interface WgtVerParams {
  /** the installed version name, e.g. "1.0.6" */
  versionCode: string
}

export interface WgtVerData {
  /** version code of the newest resource package */
  version: number | string
  url: string
}

export interface UpdateData {
  apk?: {
    apk_version: number | string
    apk_ios_version: number | string
  }
}

export interface ClearDeviceIdParams {
  user_id: number | string
}

/** The plain (unencrypted) reply of a fallback host probe. */
export interface HostProbeReply {
  code: number
  url?: string
}
