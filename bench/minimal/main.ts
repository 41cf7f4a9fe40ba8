/**
 * The smallest page that does the news home's first job: Vue 3 and Vant 4, one POST of
 * the notice list to the reference server, its payload deciphered with WebCrypto, ten rows.
 * The cold start measures the client against it.
 */
import { createApp, h, ref } from 'vue'
import { List } from 'vant'
import 'vant/es/list/style/index'

declare const __PAYLOAD_KEY__: string

interface Notice {
  notice_id: number
  notice_title: string
  notice_create_time: string
}

const hex = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(text.match(/../g)!.map((b) => parseInt(b, 16)))

async function firstNotices(): Promise<Notice[]> {
  const res = await fetch('./index.php/pmapp500/Events/indexNoticeList', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'search=&page=1&system_son=1',
  })
  const reply = (await res.json()) as { code: number; data: string; cp: string }
  const key = await crypto.subtle.importKey('raw', hex(__PAYLOAD_KEY__), 'AES-CBC', false, ['decrypt'])
  const cipher = Uint8Array.from(atob(reply.data), (c) => c.charCodeAt(0))
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: hex(reply.cp) }, key, cipher)
  return (JSON.parse(new TextDecoder().decode(plain)) as { notice_list: Notice[] }).notice_list.slice(0, 10)
}

const notices = ref<Notice[]>([])
// Vant's cells would bring its icon font inline into the stylesheet: rows of our own keep the page small
createApp({
  render: () =>
    h(List, { finished: notices.value.length > 0, loading: false }, () =>
      notices.value.map((n) => h('div', { key: n.notice_id, class: 'notice-row van-hairline--bottom' }, [h('div', n.notice_title), h('small', n.notice_create_time)])),
    ),
}).mount('#app')
void firstNotices().then((list) => (notices.value = list))
