// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the carousel */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '@/utils/app_context';
import { Ad } from '@/models/ad';
import type { Nav } from '@/utils/app_context';
import { FakeUi } from '@/utils/ui_fake';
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

const idle = () => new Promise((r) => setTimeout(r, 5));

/** A fresh widget and start (the start settles once per run); `settled`: the carousel has taken over. */
async function mountAds(ads: Ad[], settled = true) {
  vi.resetModules();
  const { default: AdWidget } = await import('./AdWidget.vue');
  const start = await import('@/utils/start_settled');
  const ui = new FakeUi();
  const ctx: AppContext = { ui, nav: {} as Nav, mounted: true };
  const wrapper = mount(AdWidget, {
    props: { ads, height: 300, ctx, jump: { artController: () => ({ title: '', discount: 0 }) } },
    global: { stubs: { Swiper: SwiperStub, SwiperSlide: SlideStub } },
  });
  const settle = async () => {
    start.startSettled();
    await idle();
    await vi.dynamicImportSettled();
    await flushPromises();
  };
  if (settled) await settle();
  return { wrapper, ui, settle };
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

  it('shows the first banner as a picture asked for first, at a width for the screen, until the start settles', async () => {
    const { wrapper, ui, settle } = await mountAds([ad(1, ''), ad(2, 'https://a.b')], false);
    await idle();
    expect(wrapper.findComponent(SwiperStub).exists()).toBe(false);
    const imgs = wrapper.findAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0]!.attributes()).toMatchObject({
      fetchpriority: 'high',
      sizes: '100vw',
      srcset: expect.stringContaining('https://img/1.jpg?x-oss-process=image/resize,w_750 750w') as unknown,
    });
    await wrapper.find('[role="button"]').trigger('click');
    expect(ui.toastTexts).toEqual([AD_NOT_OPEN]);
    await imgs[0]!.trigger('load');
    await settle();
    expect(wrapper.findComponent(SwiperStub).exists()).toBe(true);
  });

  it("keeps the plain pictures while the carousel's code has not come", async () => {
    vi.doMock('./AdCarousel.vue', () => new Promise(() => {}));
    try {
      const { wrapper, settle } = await mountAds([ad(1, ''), ad(2, '')], false);
      await settle();
      await idle();
      expect(wrapper.findAll('.pv-ad-first img')).toHaveLength(1);
    } finally {
      vi.doUnmock('./AdCarousel.vue');
    }
  });
});
