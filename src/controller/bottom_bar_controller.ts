/** Selected tab of the bottom navigation bar, shared by the four main screens for the whole run. */
export class BottomBarController {
  index = 0;

  select(index: number): void {
    this.index = index;
  }

  /** Select the "我的" tab. */
  setTabBottomCurrentIndex(): void {
    this.index = 3;
  }
}
