/*
 * Sends the booking requests of a season: its card, the form, the submission, one booking's detail
 * and the searchable list. Each function maps its arguments to one POST and hands back the reply
 * envelope unopened, so callers check the code themselves. Nothing is kept between calls.
 */
import {
  Paths,
  type BookingCardData,
  type BookingConfirmData,
  type BookingConfirmParams,
  type BookingDetailData,
  type BookingFormData,
  type BookingListData,
  type BookingListParams,
  type Envelope,
} from '@halvane/contract'
import { http } from '@/request'

/** The season's booking card, in the background: the card page reloads it each time it shows. */
export function bookingCard(seasonId: string): Promise<Envelope<BookingCardData>> {
  return http().post<BookingCardData>(Paths.bookingPage, { season_id: seasonId }, { loading: false })
}

/**
 * Loads the data for the form; sending the filled form is bookingConfirm, on a path of its own.
 */
export function bookingForm(seasonId: string): Promise<Envelope<BookingFormData>> {
  return http().post<BookingFormData>(Paths.bookingConfirmPage, { season_id: seasonId })
}

/** Every field as the form holds it: the server decides what is missing. */
export function bookingConfirm(params: BookingConfirmParams): Promise<Envelope<BookingConfirmData>> {
  // Fields are listed by name, so one added to the params type goes out only once it is added here
  // too.
  return http().post<BookingConfirmData>(Paths.bookingConfirm, {
    season_id: params.season_id,
    bd_name: params.bd_name,
    bd_phone: params.bd_phone,
    bd_province_id: params.bd_province_id,
    bd_city_id: params.bd_city_id,
    bd_area_id: params.bd_area_id,
    bd_addr: params.bd_addr,
    bd_d_name: params.bd_d_name,
  })
}

export function bookingDetail(dbId: string): Promise<Envelope<BookingDetailData>> {
  return http().post<BookingDetailData>(Paths.bookingDetail, { db_id: dbId })
}

export function bookingList(params: BookingListParams): Promise<Envelope<BookingListData>> {
  // Page and search pass through unchanged; the caller keeps track of the page it is on.
  return http().post<BookingListData>(Paths.bookingList, {
    season_id: params.season_id,
    booking_id: params.booking_id,
    search: params.search,
    page: params.page,
  })
}
