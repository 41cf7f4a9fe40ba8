/*
 * Pins the exact path, body and options the booking and elite calls hand to the request client.
 * The client is replaced by one shared mock that answers with code 200, and the tests read the
 * recorded calls in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn()
// The arrow looks up post only when a request is made: the mock factory runs with the imports,
// before that constant has its value.
vi.mock('@/request', () => ({ http: () => ({ post: (...a: unknown[]) => post(...a) }) }))

import { setStorage } from '@/platform/storage'
import { bookingCard, bookingConfirm } from './booking'
import { eliteRace, preBookingConfirm, preBookingDetail } from './elite'

beforeEach(() => {
  // Clearing the recorded calls lets each test count from index 0; the reset also drops the reply,
  // so it is set again.
  post.mockReset().mockResolvedValue({ code: 200, msg: 'ok', data: {} })
})

describe('order endpoints', () => {
  it('the booking goes out with all eight fields, empty ones included', async () => {
    await bookingConfirm({ season_id: '7', bd_name: '', bd_phone: '139', bd_province_id: '', bd_city_id: '', bd_area_id: '', bd_addr: '', bd_d_name: '' })
    expect(post).toHaveBeenCalledWith('/Game/bookingConfirm', {
      season_id: '7', bd_name: '', bd_phone: '139', bd_province_id: '', bd_city_id: '', bd_area_id: '', bd_addr: '', bd_d_name: '',
    })
  })

  it('the card pages reload in the background', async () => {
    await bookingCard('7')
    await eliteRace('7')
    expect(post.mock.calls).toEqual([
      ['/Game/bookingPage', { season_id: '7' }, { loading: false }],
      ['/Game/jyPage', { season_id: '7', duser_id: '' }, { loading: false }],
    ])
  })

  it('the pre-booking sends the count as typed and no phone; the entrant id is the stored one or empty', async () => {
    await preBookingConfirm({ season_id: '7', rp_id: '3', race_count: ' 2', race_name: '赵六', dorp_province_id: 'p', dorp_city_id: 'c', dorp_area_id: 'a' })
    // The leading blank of ' 2' must survive, so trimming or converting the count would fail here.
    expect(post.mock.calls[0]![1]).toEqual({ season_id: '7', rp_id: '3', race_count: ' 2', race_name: '赵六', dorp_province_id: 'p', dorp_city_id: 'c', dorp_area_id: 'a' })
    setStorage('duser_id', 55)
    await preBookingDetail({ season_id: '7', race_id: '5', dorp_id: '9' })
    // The id stored as the number 55 goes out as the text '55'.
    expect(post.mock.calls[1]).toEqual(['/Game/jyPreDetail', { dorp_id: '9', duser_id: '55', season_id: '7', race_id: '5' }])
  })
})
