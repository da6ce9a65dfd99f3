import type { AttachedPage, PagePart } from './page_life';

/** Which frame is the page's main frame: the one the app's decisions and the token are about. */
export class MainFrame implements PagePart {
  private _id: string | null = null;

  /** The frame's id, or "" before the page told it. */
  get id(): string {
    return this._id ?? '';
  }

  is(frameId: string): boolean {
    return frameId === this._id;
  }

  /** A main-frame document committed; Chromium may give the frame a new id on a process swap. */
  committed(frameId: string): void {
    this._id = frameId;
  }

  async wire({ cdp }: AttachedPage): Promise<void> {
    const tree = await cdp.send('Page.getFrameTree');
    this._id ??= tree.frameTree.frame.id;
  }
}
