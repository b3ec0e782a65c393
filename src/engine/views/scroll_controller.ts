// A handle on a scroll view: its offset, jumps and smooth scrolls, and offset changes.

import { ChangeNotifier } from "../notifiers";

export class ScrollController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private readonly onScroll = () => this.notifyListeners();

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Called by the scroll view that uses this controller. */
  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.addEventListener("scroll", this.onScroll, { passive: true });
  }

  detach(): void {
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = null;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = offset;
    this.notifyListeners();
  }

  animateTo(offset: number): void {
    if (!this.element) return;
    if (typeof this.element.scrollTo === "function")
      this.element.scrollTo({ top: offset, behavior: "smooth" });
    else this.jumpTo(offset);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
