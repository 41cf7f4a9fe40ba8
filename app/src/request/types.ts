import type { Envelope, FormParams } from '@halvane/contract'

export interface RequestOptions {
  /** show the loading indicator "加载中..." while the call runs (default true) */
  loading?: boolean
  /** write the request and the envelope to the debug log (default false) */
  debug?: boolean
  /**
   * show none of the client's failure messages (no connection, HTTP errors,
   * "网络正在连接", a refusal's message) for a call the user did not make,
   * such as a poll in the background; the call still fails the same way.
   * A login that has ended (code 500) is told and acted on all the same. Default false.
   */
  quiet?: boolean
  /**
   * reads a code-200 reply's decrypted text in place of `JSON.parse`, for the
   * few replies whose object key order matters; every other call keeps `JSON.parse`
   */
  readPayload?: PayloadReader
}

/** Turns a reply's decrypted payload text into its `data`. */
export type PayloadReader = (text: string) => unknown

/** A picked file: a local address the web view can fetch, or the file itself. */
export type LocalFile = string | Blob

/** One picture as file field `img`, with the caller's own form fields. */
export interface SingleUpload {
  filePath: LocalFile
  name: 'img'
  formData: Record<string, string | number>
  header?: Record<string, string>
}

/** Several pictures, each as file field `file`. */
export interface MultiUpload {
  files: Array<{ name: 'file'; uri: LocalFile }>
  formData: Record<string, string | number>
}

export type UploadDescription = SingleUpload | MultiUpload

/** A request as failover re-sends it: the path and the merged parameters. */
export interface SentRequest {
  path: string
  params: FormParams
  /** the call's own payload reader, kept for the retry */
  readPayload?: PayloadReader
  /** the call's `quiet`, kept for the retry */
  quiet?: boolean
}

/** How far a transfer's body has gone out. */
export interface TransferProgress {
  /** bytes sent */
  loaded: number
  /** bytes to send, 0 while unknown */
  total: number
  /** 0 to 100 */
  percent: number
}

export interface TransferOptions {
  onProgress?: (p: TransferProgress) => void
  /** aborting it ends the transfer with a rejection */
  signal?: AbortSignal
}

export interface TransferResult {
  status: number
  data: string
}

export interface Http {
  post<T = unknown>(path: string, params?: FormParams, options?: RequestOptions): Promise<Envelope<T>>
  upload<T = unknown>(path: string, description: UploadDescription, options?: RequestOptions): Promise<Envelope<T>>
  /**
   * A multipart form to an address outside the API (object storage), on the
   * same transport: with progress and abort, but without credentials, the
   * loading indicator, reply handling or failover, and without a time-out,
   * since a large video takes as long as it takes.
   */
  transfer(url: string, form: FormData, options?: TransferOptions): Promise<TransferResult>
}

/** Thrown for transport failures: `status` is absent when no reply came at all; `body` is a transfer's refusal as it came. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Any failure of a call as a `TransportError`; one that is already kept as it is, status and all. */
export const asTransportError = (err: unknown, otherwise: string): TransportError =>
  err instanceof TransportError ? err : new TransportError(err instanceof Error ? err.message : otherwise)
