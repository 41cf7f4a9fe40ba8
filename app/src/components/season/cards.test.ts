/*
 * Mounts the two cards with made-up data and checks what they render and emit. The notice tests
 * vary only the number of pictures, from which the layout, the image list and the grid rows
 * follow. The season tests start from one complete season and override single fields to switch
 * between picture and figures or to drop the labels.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LoftNotice, Season } from '@halvane/contract'
import LoftNoticeCard from './LoftNoticeCard.vue'
import SeasonCard from './SeasonCard.vue'

const notice = (pics: string[]): LoftNotice => ({
  notice_id: 1, notice_title: '春季公告', notice_url: 'https://x.test/n.html', notice_create_time: '2025-03-01 10:00', pic_list: pics,
})
/**
 * The index in each address makes them all distinct, so the Set comparison below can tell a
 * repeated picture from a full list.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/p${i}.jpg`)

describe('LoftNoticeCard', () => {
  it.each([
    [0, null, 0],
    [1, 'one', 1],
    [2, 'two', 2],
    [3, 'three', 3],
    [4, 'grid', 4],
    [7, 'grid', 7],
  ])('%i pictures: layout %s, each picture once', (count, layout, shown) => {
    const w = mount(LoftNoticeCard, { props: { notice: notice(pics(count)) } })
    expect(w.text()).toContain('发布时间')
    const area = w.find('[data-test="notice-pics"]')
    if (layout === null) {
      expect(area.exists()).toBe(false)
      return
    }
    expect(area.classes()).toContain(`notice-card__pics--${layout}`)
    const srcs = area.findAll('img').map((i) => i.attributes('src'))
    expect(srcs).toHaveLength(shown)
    expect(new Set(srcs).size).toBe(shown)
  })

  // Seven pictures at three a row need ceil(7/3) = 3 rows, the last holding one picture.
  it('shares the height among ceil(n/3) rows in the grid', () => {
    const w = mount(LoftNoticeCard, { props: { notice: notice(pics(7)) } })
    expect(w.find('[data-test="notice-pics"]').attributes('style')).toContain('repeat(3, minmax(0, 1fr))')
  })

  // The click lands on a picture inside the card and still has to emit `open`, with the notice as
  // its payload.
  it('opens as a whole card', async () => {
    const w = mount(LoftNoticeCard, { props: { notice: notice(pics(2)) } })
    await w.find('img').trigger('click')
    expect(w.emitted('open')?.[0]?.[0]).toMatchObject({ notice_id: 1 })
  })
})

describe('SeasonCard', () => {
  // `over` is spread last, so a field passed as undefined replaces the default instead of falling
  // back to it; the undefined cases below depend on that.
  const season = (over: Partial<Season>): Season => ({
    season_id: 9, season_name: '2025秋季赛', season_type: 1, season_set1: '300', season_set2: '50', season_set3: '1', season_set4: '300',
    season_set5: '2', season_img_url: 'https://x.test/s.jpg', label_list: ['决赛', '单关'], ...over,
  })

  it('shows the four figures for type 2 and no picture', () => {
    const w = mount(SeasonCard, { props: { season: season({ season_type: 2 }) } })
    expect(w.find('[data-test="season-pic"]').exists()).toBe(false)
    // Whitespace is stripped so that the markup's line breaks don't matter. The fee is set1 (300),
    // the champion's prize set2 (50), the ranks run from set3 to set4 (1-300), and the last prize
    // is set5 (2).
    expect(w.find('[data-test="season-figures"]').text().replace(/\s+/g, '')).toBe('参赛费￥300冠军奖50万取奖名次1-300尾奖2万')
  })

  it.each([[1], [0], [undefined]])('shows the picture for type %s', (type) => {
    const w = mount(SeasonCard, { props: { season: season({ season_type: type as number }) } })
    expect(w.find('[data-test="season-figures"]').exists()).toBe(false)
    expect(w.find('[data-test="season-pic"]').attributes('src')).toBe('https://x.test/s.jpg')
  })

  it.each([[[]], [undefined]])('with labels %j shows no tag band at all', (labels) => {
    const w = mount(SeasonCard, { props: { season: season({ label_list: labels as string[] }) } })
    expect(w.find('.season-card__tags').exists()).toBe(false)
  })

  it('shows one chip per label and opens with its season', async () => {
    const w = mount(SeasonCard, { props: { season: season({}) } })
    expect(w.findAll('.season-card__tag').map((t) => t.text())).toEqual(['决赛', '单关'])
    expect(w.text()).toContain('进入公棚')
    await w.trigger('click')
    // The exact match also proves a single event, carrying the season's id rather than the whole
    // season.
    expect(w.emitted('open')).toEqual([[9]])
  })
})
