import { computed, reactive, ref, shallowRef } from 'vue'
import type { BookingConfirmData, BookingFormData, BookingOrder, RegionNode } from '@halvane/contract'
import { bookingConfirm as sendBooking, bookingForm } from '@/api/booking'
import { succeeded } from '@/api/account'
import { regionIds } from '@/components/region/regionTree'

/** What the result dialog shows: the order, the entrant's name and the order time. */
export type BookingResult = BookingOrder & { bd_name: string; order_time: string }

function bookingResultOf(data: BookingConfirmData): BookingResult {
  return { ...data.order, bd_name: data.bd_name, order_time: data.order_time }
}

/** The membership booking form: what it edits and sends, the reply it shows, the result of sending. */
export function useBookingForm() {
  const seasonId = ref('')
  const baseFormData = reactive({
    bd_name: '',
    bd_phone: '',
    bd_province_id: '',
    bd_city_id: '',
    bd_area_id: '',
    bd_addr: '',
    bd_d_name: '',
  })
  const reply = shallowRef<BookingFormData>()
  const fee = computed(() => reply.value?.booking_money ?? '')
  const result = shallowRef<BookingResult>()
  const resultShown = ref(false)

  async function open(season: string): Promise<void> {
    seasonId.value = season
    try {
      const res = await bookingForm(season)
      if (!succeeded(res)) return
      reply.value = res.data
      baseFormData.bd_phone = res.data.user_phone
    } catch {
      // a failed load leaves the title, phone and fee empty; the form can still be sent
    }
  }

  /** A completed region choice: the ids of its three levels, nothing else. */
  function onMapClose(path: [RegionNode, RegionNode, RegionNode]): void {
    ;[baseFormData.bd_province_id, baseFormData.bd_city_id, baseFormData.bd_area_id] = regionIds(path)
  }

  async function bookingConfirm(): Promise<void> {
    try {
      const res = await sendBooking({ season_id: seasonId.value, ...baseFormData })
      if (!succeeded(res)) return
      result.value = bookingResultOf(res.data)
      resultShown.value = true
    } catch {
      // reported by the request client; the form keeps what was typed
    }
  }

  return { seasonId, baseFormData, reply, fee, result, resultShown, open, onMapClose, bookingConfirm }
}
