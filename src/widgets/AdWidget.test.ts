// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the carousel */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '@/utils/app_context';
import { Ad } from '@/models/ad';
import type { Nav } from '@/utils/app_context';
import { FakeUi } from '@/utils/ui_fake';
import AdWidget from './AdWidget.vue';
import { AD_NOT_OPEN } from './ad';

// The carousel itself needs layout; a stand-in shows its slides and keeps the options it was given.
const SwiperStub = defineComponent({
  name: 'Swiper',
  inheritAttrs: false,
  props: { loop: Boolean, speed: { type: Number, default: 0 }, autoplay: Boolean },
  setup:
    (_p, { slots }) =>
    () =>
      h('div', { class: 'swiper' }, slots.default?.()),
});
const SlideStub = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

function ad(id: number, value: string): Ad {
  return Object.assign(new Ad(), { id, type: 12, title: `广告${id}`, url: `https://img/${id}.jpg`, value });
}

// The carousel loads with the first banner shown: the helper waits for it.
async function mountAds(ads: Ad[]) {
  const ui = new FakeUi();
  const ctx: AppContext = { ui, nav: {} as Nav, mounted: true };
  const wrapper = mount(AdWidget, {
    props: { ads, height: 300, ctx, jump: { artController: () => ({ title: '', discount: 0 }) } },
    global: { stubs: { Swiper: SwiperStub, SwiperSlide: SlideStub } },
  });
  await vi.dynamicImportSettled();
  await flushPromises();
  return { wrapper, ui };
}

describe('AdWidget', () => {
  it.each([
    [1, false],
    [2, true],
  ])('%i ad(s): wraps around = %s; 300 ms, never by itself', async (n, loop) => {
    const { wrapper } = await mountAds([ad(1, ''), ad(2, '')].slice(0, n));
    const swiper = wrapper.getComponent(SwiperStub);
    expect(swiper.props()).toMatchObject({ loop, speed: 300, autoplay: false });
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(
      ['https://img/1.jpg', 'https://img/2.jpg'].slice(0, n),
    );
  });

  it('an empty list leaves only a small gap', async () => {
    const { wrapper } = await mountAds([]);
    expect(wrapper.find('.pv-ad-empty').exists()).toBe(true);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it("a tap performs that page's jump", async () => {
    const { wrapper, ui } = await mountAds([ad(1, 'https://a.b'), ad(2, '')]);
    await wrapper.findAll('[data-testid="ad-slide"]')[1]?.trigger('click');
    expect(ui.toastTexts).toEqual([AD_NOT_OPEN]);
  });
});
