import { shallowRef } from 'vue'
import type { Envelope, OssUploadConfig, SeasonSearchParams, UploadVideoPageData } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { uploadVideoPage } from '@/api/visit'
import { serverPolicyExpiring } from '@/oss'
import type { RequestOptions } from '@/request'

/**
 * The upload configuration that comes with each page of the video records:
 * the last successful reply's is kept, for as long as the page lives.
 */
export function useUploadConfig(seasonId: () => string) {
  const config = shallowRef<OssUploadConfig>()

  /** A page of the records, keeping the configuration it carries. */
  async function list(params: SeasonSearchParams, options?: RequestOptions): Promise<Envelope<UploadVideoPageData>> {
    const res = await uploadVideoPage(params, options)
    if (succeeded(res)) config.value = res.data.oss_arr
    return res
  }

  /** The configuration asked for anew, in the background; the old one stays when that fails. */
  async function renewed(): Promise<OssUploadConfig | undefined> {
    try {
      await list({ season_id: seasonId(), search: '', page: 1 }, { loading: false })
    } catch {
      // the upload then fails with the old policy and the popup says why
    }
    return config.value
  }

  /** The configuration to upload with: a server policy that is about to expire is asked for anew. */
  async function current(): Promise<OssUploadConfig | undefined> {
    if (config.value && !serverPolicyExpiring(config.value, Date.now())) return config.value
    return renewed()
  }

  return { list, current, renewed }
}
