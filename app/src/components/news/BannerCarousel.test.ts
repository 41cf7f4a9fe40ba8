/*
 * Checks that the banner carousel renders no root element for an empty list and appears when
 * banners arrive later.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'

describe('the banner carousel', () => {
  it('takes no room while there are no banners, and shows once they come', async () => {
    const w = mount(BannerCarousel, { props: { banners: [] } })
    expect(w.find('.banner-carousel').exists()).toBe(false)
    // Changing the props of the mounted carousel covers banners that load after the page is drawn.
    await w.setProps({ banners: [{ pb_id: 1, pb_img_url: 'https://x.test/b.jpg', pb_o_season_id: 1 }] })
    expect(w.find('.banner-carousel').exists()).toBe(true)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://x.test/b.jpg'])
  })
})
