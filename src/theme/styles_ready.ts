// The app's style sheets load without blocking the first paint (see vite.config.ts); the app waits for them
// before it mounts, so that nothing is laid out unstyled.

/** Loaded or failed: the sheet's own handlers leave "print" then (a sheet without them never had it). */
function settled(link: HTMLLinkElement): boolean {
  return link.media !== 'print';
}

export function stylesReady(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links.map((link) =>
      settled(link)
        ? undefined
        : new Promise<void>((done) => {
            // A sheet that fails to load must not keep the app from starting.
            link.addEventListener('load', () => done(), { once: true });
            link.addEventListener('error', () => done(), { once: true });
          }),
    ),
  ).then(() => undefined);
}
