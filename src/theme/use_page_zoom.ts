// For a page whose own gestures pinch: page zoom off while the page is the one shown, back when another page
// covers it or it leaves the stack.
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onBeforeUnmount } from 'vue';
import { disablePageZoom, restorePageZoom } from './page_zoom';

export function useNoPageZoom(): void {
  let held = false;
  const hold = () => {
    if (!held) disablePageZoom();
    held = true;
  };
  const release = () => {
    if (held) restorePageZoom();
    held = false;
  };
  onIonViewWillEnter(hold);
  onIonViewDidLeave(release);
  onBeforeUnmount(release);
}
