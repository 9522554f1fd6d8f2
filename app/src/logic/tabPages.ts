/**
 * Which pages of a tab container are built. A page off screen is not kept: only the shown
 * one is built and, while a swipe slides the other one in, that one too, created anew, so
 * it slides in as a new screen with its title bar and spinner instead of a blank area. Once
 * the slide has settled, only the page it settled on stays.
 */
export class TabPages {
  private sliding = false;

  constructor(
    public index: number,
    /** Whether the pager reports the page it settled on after the swipe has ended (the web's does). */
    private readonly settlesAfterSwipeEnd: boolean,
    private readonly redraw: () => void,
  ) {}

  isBuilt(page: number): boolean {
    return page === this.index || this.sliding;
  }

  swipeStarted(): void {
    this.sliding = true;
    this.redraw();
  }

  swipeEnded(): void {
    if (this.settlesAfterSwipeEnd) return;
    this.sliding = false;
    this.redraw();
  }

  /** The pager settled on `page` (the same one again when a swipe was given up). */
  indexChanged(page: number): void {
    this.index = page;
    if (this.settlesAfterSwipeEnd) this.sliding = false;
    this.redraw();
  }
}
