import { computed, ref } from 'vue'
import type { UserRecord } from '@halvane/contract'
import { myInformation, succeeded, uploadAvatar } from '@/api/account'
import { toast } from '@/platform/feedback'

/**
 * The profile screen's user information and its avatar. An avatar uploaded
 * here shows at once, also before the profile has loaded, and a reply asked
 * for before that upload (which still names the old avatar) does not undo it.
 */
export function useProfile() {
  const userData = ref<UserRecord | null>(null)
  const uploadedAvatar = ref<string | null>(null)
  let uploads = 0

  const avatar = computed(() => uploadedAvatar.value ?? userData.value?.user_avatarUrl2 ?? '')

  /** Shown fresh each time; the profile never writes the stored user. */
  function refresh(): void {
    const askedAfter = uploads
    myInformation()
      .then((res) => {
        if (!succeeded(res)) return
        userData.value = res.data.user
        // asked after the last upload: the server's record already has the new avatar
        if (askedAfter === uploads) uploadedAvatar.value = null
      })
      .catch(() => undefined)
  }

  async function changeAvatar(file: Blob): Promise<void> {
    try {
      const res = await uploadAvatar(file)
      if (!succeeded(res)) return
      uploads += 1
      uploadedAvatar.value = res.data.url
      toast('头像已更新', { icon: 'success' })
    } catch {
      // the request client has told the user
    }
  }

  return { userData, avatar, refresh, changeAvatar }
}
