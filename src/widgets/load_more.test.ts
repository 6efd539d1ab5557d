// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { useLoadMore } from './load_more';

/** An observer the test answers for: `see(true)` reports the footer in view, as the browser does after a layout. */
class FakeObserver {
  static all: FakeObserver[] = [];
  observed = new Set<Element>();
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  see(inView: boolean) {
    if (this.observed.size > 0) this.report([{ isIntersecting: inView }]);
  }
}
const observer = () => FakeObserver.all[FakeObserver.all.length - 1]!;
/** Mutation observers answer in a microtask; Vue's watchers after it. */
const settle = async () => {
  await Promise.resolve();
  await nextTick();
  await nextTick();
};

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A list page in a router outlet, its footer watched; `wanted` stands for "not loading, not failed, not complete". */
function list(wanted: Ref<boolean>, { withFooter = true, onPage = true } = {}) {
  const more = vi.fn();
  const outlet = document.createElement('div');
  document.body.append(outlet);
  const footer = ref<HTMLElement | null>(null);
  const shown = ref(withFooter);
  const wrapper = mount(
    defineComponent({
      setup() {
        useLoadMore(footer, () => wanted.value, more);
        return () =>
          h(
            'div',
            { class: onPage ? 'ion-page' : 'list' },
            shown.value ? [h('div', { ref: footer, class: 'footer' })] : [],
          );
      },
    }),
    { attachTo: outlet },
  );
  const page = outlet.querySelector(onPage ? '.ion-page' : '.list')!;
  return { more, wrapper, page, outlet, shown };
}

describe('useLoadMore', () => {
  it('asks once when the footer comes into view on a shown page while more is wanted', async () => {
    const wanted = ref(true);
    const { more } = list(wanted);
    await settle();
    observer().see(false);
    await settle();
    expect(more).not.toHaveBeenCalled();
    observer().see(true);
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
    // Still in view, nothing new: no second ask.
    observer().see(true);
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while a page is loading; once it has arrived, asks again only if the footer is still in view', async () => {
    const wanted = ref(false);
    const { more } = list(wanted);
    await settle();
    observer().see(true);
    await settle();
    expect(more).not.toHaveBeenCalled();

    // The page arrived and pushed the footer down: the answer from before it does not count.
    wanted.value = true;
    await settle();
    expect(more).not.toHaveBeenCalled();
    observer().see(false);
    await settle();
    expect(more).not.toHaveBeenCalled();

    // A short page: the footer is still in view after it, so the next page is asked without any scrolling.
    wanted.value = false;
    await settle();
    wanted.value = true;
    await settle();
    observer().see(true);
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
    wanted.value = false;
    await settle();
    wanted.value = true;
    await settle();
    observer().see(true);
    await settle();
    expect(more).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'hidden by the router',
      (page: Element) => {
        page.classList.add('ion-page-hidden');
        return () => page.classList.remove('ion-page-hidden');
      },
    ],
    [
      'with a page entering above it',
      (page: Element) => {
        const above = Object.assign(document.createElement('div'), { className: 'ion-page' });
        page.after(above);
        return () => above.remove();
      },
    ],
  ])('a page %s asks nothing, and asks once it shows again', async (_how, cover) => {
    const wanted = ref(true);
    const { more, page } = list(wanted);
    await settle();
    const uncover = cover(page);
    await settle();
    observer().see(true);
    await settle();
    expect(more).not.toHaveBeenCalled();
    uncover();
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('a list that is not on a page of the router asks as soon as its footer is in view', async () => {
    const { more } = list(ref(true), { onPage: false });
    await settle();
    observer().see(true);
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('a web view without IntersectionObserver shows the list and asks nothing by itself', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const wanted = ref(true);
    const { more, wrapper } = list(wanted);
    await settle();
    expect(wrapper.find('.footer').exists()).toBe(true);
    expect(more).not.toHaveBeenCalled();
  });

  it('a sibling that is not a page (a toast, a modal) does not cover it', async () => {
    const wanted = ref(true);
    const { more, page } = list(wanted);
    page.after(document.createElement('ion-toast'));
    await settle();
    observer().see(true);
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('stops watching once the footer is gone or the list is closed', async () => {
    const wanted = ref(true);
    const { more, wrapper, shown } = list(wanted);
    await settle();
    const first = observer();
    shown.value = false;
    await settle();
    expect(first.observed.size).toBe(0);
    first.see(true);
    await settle();
    expect(more).not.toHaveBeenCalled();

    shown.value = true;
    await settle();
    const second = observer();
    expect(second).not.toBe(first);
    wrapper.unmount();
    second.see(true);
    await settle();
    expect([second.observed.size, more.mock.calls.length]).toEqual([0, 0]);
  });
});
