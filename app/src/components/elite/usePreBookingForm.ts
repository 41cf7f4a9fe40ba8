import { reactive, ref } from 'vue'
import type { RegionNode } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { regionIds } from '@/components/region/regionTree'
import { preBookingConfirm, preBookingForm } from '@/api/elite'
import { confirm } from '@/platform/feedback'
import { navigateBack } from '@/router/navigator'
import type { PageQuery } from '@/router/routes'
import { preBookingAmount } from './preBookingAmount'

/** The elite pre-booking form: name, region and count sent; the phone only shown; the amount following the count. */
export function usePreBookingForm() {
  const query = ref({ season_id: '', rp_id: '' })
  const baseFormData = reactive({ race_name: '', dorp_province_id: '', dorp_city_id: '', dorp_area_id: '' })
  const raceCount = ref('1')
  const unitFee = ref('')
  /** the unit fee itself until the count first changes, which matches the starting count of 1 */
  const amount = ref('')
  const phone = ref('')

  async function open(q: PageQuery): Promise<void> {
    query.value = { season_id: q.season_id ?? '', rp_id: q.rp_id ?? '' }
    try {
      const res = await preBookingForm(query.value.season_id, query.value.rp_id)
      if (!succeeded(res)) return
      unitFee.value = res.data.rp_money
      amount.value = res.data.rp_money
      phone.value = res.data.user_phone
    } catch {
      // a failed load leaves the fee, the amount and the phone empty
    }
  }

  function onCount(count: string): void {
    raceCount.value = count
    amount.value = preBookingAmount(count, unitFee.value)
  }

  function onMapClose(path: [RegionNode, RegionNode, RegionNode]): void {
    ;[baseFormData.dorp_province_id, baseFormData.dorp_city_id, baseFormData.dorp_area_id] = regionIds(path)
  }

  async function bookingConfirm(): Promise<void> {
    try {
      const res = await preBookingConfirm({ ...query.value, race_count: raceCount.value, ...baseFormData })
      if (!succeeded(res)) return
    } catch {
      return
    }
    // either button leads back to the elite race page, which reloads when shown
    await confirm({ message: '精英赛预定成功！' })
    navigateBack(1)
  }

  return { baseFormData, raceCount, amount, phone, open, onCount, onMapClose, bookingConfirm }
}
