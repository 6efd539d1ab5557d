// What the benchmark runs inside the pages. Kept free of outside references: Playwright sends the
// functions' source text into the page.

/** Installed before any page script: paint, element-timing, mark and long-task entries into `window.__pv`. */
export const probeScript = `
  // tsx wraps named functions in __name(); the page has no such helper.
  globalThis.__name = globalThis.__name || ((f) => f);
  (() => {
    const pv = (window.__pv = { paints: {}, elements: [], longTasks: [] });
    // A scroll through the feed fetches hundreds of pictures and pages; keep all their timings.
    performance.setResourceTimingBufferSize(20000);
    const watch = (type, take) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
      } catch {
        // entry type not supported
      }
    };
    watch('paint', (e) => (pv.paints[e.name] = e.startTime));
    watch('element', (e) =>
      pv.elements.push({ id: e.identifier, time: e.renderTime || e.loadTime, url: e.url || '' }),
    );
    watch('longtask', (e) => pv.longTasks.push({ start: e.startTime, duration: e.duration }));
  })();
`;

export interface ProbeState {
  paints: Record<string, number>;
  elements: { id: string; time: number; url: string }[];
  longTasks: { start: number; duration: number }[];
}

export interface ScrollOptions {
  /** CSS selector of an ion-content whose inner scroller is used; empty for the document. */
  content: string;
  footer: string;
  speed: number;
  maxMs: number;
}

export interface ScrollResult {
  ms: number;
  distance: number;
  /** rAF intervals, and the time each one ended. */
  frames: number[];
  frameEnds: number[];
  /** When each /api/getArt answer arrived. */
  pageAnswers: number[];
  longTasks: number[];
  reachedEnd: boolean;
  /** Time the scroll stood at the bottom of a list not yet complete (the next page not in yet), ms. */
  waitedMs: number;
}

/** Scrolls at a steady speed (px/s) until the footer reads "～到底啦～" at the bottom, or the time is up. */
export function scrollThrough(o: ScrollOptions): Promise<ScrollResult> {
  return (async () => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const content = o.content ? (document.querySelector(o.content) as Content | null) : null;
    const scroller = content ? await content.getScrollElement() : (document.scrollingElement as HTMLElement);
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const frames: number[] = [];
    const frameEnds: number[] = [];
    let pos = scroller.scrollTop;
    const from = pos;
    let waitedMs = 0;
    return new Promise<ScrollResult>((resolve) => {
      let t0 = 0;
      let last = 0;
      let frameNo = 0;
      const step = (now: number) => {
        if (t0 === 0) {
          t0 = now;
          last = now;
        } else {
          frames.push(now - last);
          frameEnds.push(now);
        }
        const dt = now - last;
        last = now;
        const max = scroller.scrollHeight - scroller.clientHeight;
        pos = Math.min(pos + (o.speed * dt) / 1000, max);
        scroller.scrollTop = pos;
        frameNo += 1;
        // The footer's text is read only at the bottom: the list is complete, or the scroll waits for a page.
        const complete = pos >= max - 1 && (document.querySelector(o.footer)?.textContent ?? '').includes('～到底啦～');
        if (pos >= max - 1 && !complete && frameNo > 1) waitedMs += dt;
        const atEnd = frameNo % 10 === 0 && complete;
        if (atEnd || now - t0 > o.maxMs) {
          observer.disconnect();
          const pageAnswers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/getArt') && e.startTime >= t0)
            .map((e) => (e as PerformanceResourceTiming).responseEnd);
          resolve({
            ms: now - t0,
            distance: pos - from,
            frames,
            frameEnds,
            pageAnswers,
            longTasks,
            reachedEnd: atEnd,
            waitedMs,
          });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  })();
}

export interface PictureFigures {
  count: number;
  loaded: number;
  decoded: number;
  displayed: number;
  naturalWidths: number[];
  not640: number;
  srcs: string[];
}

/** Decoded bytes of the loaded pictures (natural size × 4) and what they cover on screen (× dpr² × 4). */
export function pictureFigures(selector: string): PictureFigures {
  const dpr = window.devicePixelRatio;
  const imgs = [...document.querySelectorAll(selector)] as HTMLImageElement[];
  let decoded = 0;
  let displayed = 0;
  let loaded = 0;
  let not640 = 0;
  const widths = new Set<number>();
  for (const img of imgs) {
    if (!img.src.includes('x-oss-process=image/resize,w_640')) not640 += 1;
    if (!img.complete || img.naturalWidth === 0) continue;
    loaded += 1;
    widths.add(img.naturalWidth);
    const r = img.getBoundingClientRect();
    decoded += img.naturalWidth * img.naturalHeight * 4;
    displayed += r.width * r.height * dpr * dpr * 4;
  }
  return {
    count: imgs.length,
    loaded,
    decoded,
    displayed,
    naturalWidths: [...widths].sort((a, b) => a - b),
    not640,
    srcs: [...new Set(imgs.map((i) => i.src))],
  };
}
