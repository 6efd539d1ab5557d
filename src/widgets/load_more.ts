// The one load-more rule of every list: the next page is asked for whenever the list's footer is in view on a
// page the user sees — also when a short page leaves it in view without any scrolling (a tablet, a short list).
// A page that another covers (home beneath the start page, a list under its detail page) asks for nothing.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Ionic's class on a page that another page covers. */
const HIDDEN_PAGE = 'ion-page-hidden';

/**
 * Calls `more` each time `target` is in view on a shown page while `wanted()` holds (not loading, not failed,
 * not complete): once per change to true, so a page that arrives with the footer still in view leads to the next.
 */
export function useLoadMore(target: Ref<HTMLElement | null>, wanted: () => boolean, more: () => void): void {
  const inView = ref(false);
  const pageShown = ref(true);
  let io: IntersectionObserver | null = null;
  let mo: MutationObserver | null = null;

  function disconnect(): void {
    io?.disconnect();
    mo?.disconnect();
    io = mo = null;
  }

  watch(
    target,
    (el) => {
      disconnect();
      inView.value = false;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      io = new IntersectionObserver((entries) => (inView.value = entries.some((e) => e.isIntersecting)));
      io.observe(el);
      const page = el.closest('.ion-page');
      if (!page) return;
      // Covered: hidden by the router, or with a page above it (entering, or built over it at launch before
      // the router has hidden this one).
      const read = () =>
        (pageShown.value = !page.classList.contains(HIDDEN_PAGE) && !page.nextElementSibling?.matches('.ion-page'));
      read();
      mo = new MutationObserver(read);
      mo.observe(page, { attributes: true, attributeFilter: ['class'] });
      if (page.parentElement) mo.observe(page.parentElement, { childList: true });
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(disconnect);

  // When the list becomes ready for more (a page arrived), what the observer said last is stale: the page may
  // have pushed the footer down. Observing again brings a fresh answer after the next layout, without forcing one.
  watch(wanted, (ready) => {
    const el = target.value;
    if (!ready || !io || !el) return;
    inView.value = false;
    io.unobserve(el);
    io.observe(el);
  });
  watch(
    () => inView.value && pageShown.value && wanted(),
    (go) => {
      if (go) more();
    },
  );
}
