import {
  CardType,
  checkBankNumber,
  checkIdentityNumber,
  checkValidity,
  type BankCard,
  type BankCardForm,
  type Checked,
  type Envelope,
  type IdentityCard,
  type IdentityCardForm,
} from '@halvane/contract'
import {
  addBankCard,
  addIdentityCard,
  bankCard,
  bankCards,
  deleteBankCard,
  deleteIdentityCard,
  identityCard,
  identityCards,
  saveBankCard,
  saveIdentityCard,
} from '@/api/payee'
import { succeeded } from '@/api/account'
import { pages } from '@/router/pages'
import type { Masking } from './masking'

/**
 * The two kinds of payee card. Their lists, add screens and edit screens share
 * one logic each; what differs between identity cards and bank cards is
 * described here once.
 */

/** A card record as the screens hold it: the server's fields, all kept. */
export type CardRecord = Record<string, unknown>

/** One labelled row of a card as the lists draw it; numbers show masked. */
export interface CardRow {
  label: string
  field: string
  picture?: boolean
  mask?: Masking
}

/** One field of the add and edit forms, in screen order. */
export type FormFieldSpec =
  | {
      kind: 'text'
      field: string
      label: string
      placeholder: string
      /** the keyboard a phone offers, and the characters it may narrow it to */
      inputmode?: 'text' | 'numeric'
      pattern?: string
    }
  /** `longTerm`: the picker offers 长期 besides the days */
  | { kind: 'date'; field: string; label: string; longTerm?: boolean }
  | { kind: 'picture'; field: string; label: string; sample?: string }

/** How the registration screen sums up the chosen card. */
export interface CardSummary {
  title: string
  /** the row that leads to the list when none is chosen */
  chooseLabel: string
  emptyText: string
}

/** What the summary shows, from the kind's rows: the masked number, the other facts, the pictures. */
export interface SummaryParts {
  number: CardRow & { mask: Masking }
  facts: readonly CardRow[]
  pictures: readonly CardRow[]
}

export function summaryParts(kind: CardKind): SummaryParts {
  const number = kind.rows.find((r): r is CardRow & { mask: Masking } => r.mask !== undefined)
  if (!number) throw new Error(`card kind ${kind.type} has no number row`)
  return {
    number,
    facts: kind.rows.filter((r) => !r.mask && !r.picture),
    pictures: kind.rows.filter((r) => r.picture),
  }
}

/** What a screen got from its page query. */
export interface CardQuery {
  season_id: string
  ic_id: string
  /** the card's id, on the edit screens */
  id: string
}

export interface CardKind {
  type: CardType
  /** the record field that identifies a card, and its query name */
  idField: 'us_id' | 'ub_id'
  rows: readonly CardRow[]
  summary: CardSummary
  list: {
    addLabel: string
    /** the line of an empty list, above its add button */
    emptyText: string
    editLabel: string
    /** the bank card list's " 选择 " answers on its whole row */
    selectWholeRow: boolean
    /** the add screen, for the registration of the list's query */
    addPage(q: CardQuery): string
    /** the edit screen of one card */
    editPage(q: CardQuery, id: string): string
    fetch(q: CardQuery): Promise<CardRecord[] | undefined>
    remove(q: CardQuery, id: string): Promise<Envelope<unknown>>
  }
  form: {
    fields: readonly FormFieldSpec[]
    /** picture fields in upload order */
    pictures: readonly string[]
    /** an upload answered with another code: keep the address the form had and go on, or stop */
    refusedUpload: 'keep' | 'stop'
    /**
     * What the server would refuse in the typed fields, with its words, and
     * the form with its numbers normalised; `today` is the day the validity
     * is judged on.
     */
    check(form: CardRecord, today: string): Checked<CardRecord>
    empty(): CardRecord
    add(q: CardQuery, form: CardRecord): Promise<Envelope<unknown>>
    /** the toast after an add: the add reply's message, or the last upload's */
    addedMessage(add: Envelope<unknown>, upload: Envelope<unknown> | undefined): string
    load(q: CardQuery): Promise<Envelope<{ find: CardRecord }>>
    save(q: CardQuery, form: CardRecord): Promise<Envelope<unknown>>
    savedMessage(save: Envelope<unknown>): string
  }
}

/** A record's field as text: a string or number as it is, anything else (a missing field too) empty. */
export function fieldText(record: CardRecord | null | undefined, field: string): string {
  const v = record?.[field]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The named fields of a form, each as text; of an empty record, the blank form. */
function textFields<K extends string>(form: CardRecord, fields: readonly K[]): Record<K, string> {
  return Object.fromEntries(fields.map((f) => [f, fieldText(form, f)])) as Record<K, string>
}

const IDENTITY_FORM_FIELDS: readonly (keyof IdentityCardForm)[] = ['us_img1_url', 'us_img2_url', 'us_name', 'us_number', 'us_end_time', 'us_start_time']
const BANK_FORM_FIELDS: readonly (keyof BankCardForm)[] = ['ub_person_name', 'ub_name', 'ub_img_url', 'ub_number']

/** The names every card carries: the server refuses them empty, before anything else. */
function namesGiven(form: CardRecord, names: ReadonlyArray<[field: string, label: string]>): Checked<CardRecord> {
  const missing = names.find(([field]) => fieldText(form, field).trim() === '')
  return missing ? { ok: false, message: `请填写${missing[1]}` } : { ok: true, value: form }
}

function checkIdentityForm(form: CardRecord, today: string): Checked<CardRecord> {
  const names = namesGiven(form, [['us_name', '身份证姓名']])
  if (!names.ok) return names
  const number = checkIdentityNumber(fieldText(form, 'us_number'), today)
  if (!number.ok) return number
  const validity = checkValidity(fieldText(form, 'us_start_time'), fieldText(form, 'us_end_time'), today)
  if (!validity.ok) return validity
  return { ok: true, value: { ...form, us_number: number.value, us_start_time: validity.value.start, us_end_time: validity.value.end } }
}

function checkBankForm(form: CardRecord): Checked<CardRecord> {
  const names = namesGiven(form, [['ub_person_name', '持卡人姓名'], ['ub_name', '开户银行']])
  if (!names.ok) return names
  const number = checkBankNumber(fieldText(form, 'ub_number'))
  return number.ok ? { ok: true, value: { ...form, ub_number: number.value } } : number
}

/** Sample drawings (not photos of a real card) on the empty pickers of the identity card. */
export const SAMPLE_PORTRAIT_SIDE = '/static/payee/id-card-portrait.svg'
export const SAMPLE_EMBLEM_SIDE = '/static/payee/id-card-emblem.svg'

export const IDENTITY_CARDS: CardKind = {
  type: CardType.identity,
  idField: 'us_id',
  rows: [
    { label: '身份证姓名', field: 'us_name' },
    { label: '身份证号', field: 'us_number', mask: 'identity' },
    { label: '有效时间', field: 'time_str' },
    { label: '身份证人像面', field: 'us_img1_url', picture: true },
    { label: '身份证国徽面', field: 'us_img2_url', picture: true },
  ],
  summary: {
    title: '身份证',
    chooseLabel: '添加或选择身份证',
    emptyText: '尚未选择身份证，请选择持卡人本人的身份证',
  },
  list: {
    addLabel: '添加身份证',
    emptyText: '还没有身份证',
    editLabel: '编辑',
    selectWholeRow: false,
    addPage: (q) => pages.addIdentityCard({ season_id: q.season_id, ic_id: q.ic_id }),
    editPage: (q, id) => pages.editIdentityCard({ season_id: q.season_id, us_id: id }),
    fetch: async (q) => {
      const res = await identityCards(q.season_id, q.ic_id)
      return succeeded(res) ? (res.data.sfz_list ?? []) : undefined
    },
    remove: (q, id) => deleteIdentityCard(q.season_id, id),
  },
  form: {
    fields: [
      { kind: 'text', field: 'us_name', label: '身份证姓名', placeholder: '请输入身份证姓名' },
      // a Chinese keyboard offers X in text mode; the pattern narrows it where a phone honours one
      { kind: 'text', field: 'us_number', label: '身份证号', placeholder: '请输入身份证号', inputmode: 'text', pattern: '[0-9Xx]*' },
      { kind: 'date', field: 'us_start_time', label: '有效时间-开始' },
      { kind: 'date', field: 'us_end_time', label: '有效时间-到期', longTerm: true },
      { kind: 'picture', field: 'us_img1_url', label: '身份证人像面', sample: SAMPLE_PORTRAIT_SIDE },
      { kind: 'picture', field: 'us_img2_url', label: '身份证国徽面', sample: SAMPLE_EMBLEM_SIDE },
    ],
    pictures: ['us_img1_url', 'us_img2_url'],
    refusedUpload: 'keep',
    check: checkIdentityForm,
    empty: () => textFields({}, IDENTITY_FORM_FIELDS),
    add: (q, f) => addIdentityCard(q.season_id, q.ic_id, textFields(f, IDENTITY_FORM_FIELDS)),
    addedMessage: (add) => add.msg,
    load: (q) => identityCard(q.season_id, q.id),
    save: (q, f) => saveIdentityCard(q.season_id, q.id, f as IdentityCard),
    savedMessage: () => '保存成功！',
  },
}

export const BANK_CARDS: CardKind = {
  type: CardType.bank,
  idField: 'ub_id',
  rows: [
    { label: '持卡人姓名', field: 'ub_person_name' },
    { label: '开户银行', field: 'ub_name' },
    { label: '银行卡照片', field: 'ub_img_url', picture: true },
    { label: '银行卡号', field: 'ub_number', mask: 'card' },
  ],
  summary: {
    title: '银行卡',
    chooseLabel: '添加或选择银行卡',
    emptyText: '尚未选择银行卡，奖金将汇入您选择的银行卡',
  },
  list: {
    addLabel: '添加银行卡',
    emptyText: '还没有银行卡',
    editLabel: ' 编辑',
    selectWholeRow: true,
    addPage: (q) => pages.addBankCard({ season_id: q.season_id, ic_id: q.ic_id }),
    editPage: (q, id) => pages.editBankCard({ season_id: q.season_id, ub_id: id }),
    fetch: async (q) => {
      const res = await bankCards(q.season_id)
      return succeeded(res) ? (res.data.bank_list ?? []) : undefined
    },
    remove: (q, id) => deleteBankCard(q.season_id, id),
  },
  form: {
    fields: [
      { kind: 'text', field: 'ub_person_name', label: '持卡人姓名', placeholder: '请输入持卡人姓名' },
      { kind: 'text', field: 'ub_name', label: '开户银行', placeholder: '请输入开户银行' },
      { kind: 'picture', field: 'ub_img_url', label: '银行卡照片' },
      { kind: 'text', field: 'ub_number', label: '银行卡号', placeholder: '请输入银行卡号', inputmode: 'numeric' },
    ],
    pictures: ['ub_img_url'],
    refusedUpload: 'stop',
    check: checkBankForm,
    empty: () => textFields({}, BANK_FORM_FIELDS),
    add: (q, f) => addBankCard(q.season_id, textFields(f, BANK_FORM_FIELDS)),
    // the bank card's toast carries the picture upload's message
    addedMessage: (_add, upload) => upload?.msg ?? '',
    load: (q) => bankCard(q.season_id, q.id),
    save: (q, f) => saveBankCard(q.season_id, q.id, f as BankCard),
    savedMessage: (save) => save.msg,
  },
}
