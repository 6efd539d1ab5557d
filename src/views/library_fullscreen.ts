// Opening a library picture full-screen, with its download and delete buttons.
import type { AppContext } from '@/utils/app_context';
import { openGallery } from '@/widgets/full_screen_gallery';

export interface FullScreenLibrary {
  addresses(): string[];
  download(index: number, ctx: AppContext): Promise<void>;
}

export function openLibraryPicture(
  library: FullScreenLibrary,
  index: number,
  ctx: AppContext,
  noun: string,
  remove: (index: number) => Promise<boolean>,
): Promise<void> {
  return openGallery({
    pictures: library.addresses().map((src, i) => ({ src, alt: `${noun} ${i + 1}` })),
    index,
    actions: [
      { label: '下载', run: (i) => void library.download(i, ctx) },
      {
        label: '删除',
        danger: true,
        run: (i, close) => void remove(i).then((deleted) => deleted && close()),
      },
    ],
  });
}
