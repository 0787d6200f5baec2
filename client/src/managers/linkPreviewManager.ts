import { makeAutoObservable, observable, runInAction } from "mobx";
import { type LinkPreview, linkPreviewService } from "../graphql/services/linkPreviewService";
import { globalInstance } from "../registry/globalInstance";

/** The previews of the links the open conversations show, each asked for once. */
class LinkPreviewManager {
  /** Undefined while unknown, null when the page has none. */
  readonly previews = observable.map<string, LinkPreview | null>({}, { deep: false });
  private readonly asked = new Set<string>();

  constructor() {
    makeAutoObservable<LinkPreviewManager, "asked">(
      this,
      { previews: false, asked: false },
      { autoBind: true },
    );
  }

  preview(url: string): LinkPreview | null | undefined {
    if (!this.asked.has(url)) {
      this.asked.add(url);
      void linkPreviewService
        .getLinkPreview(url)
        .then((found) => runInAction(() => this.previews.set(url, found)));
    }
    return this.previews.get(url);
  }
}

export const linkPreviewManager = globalInstance("LinkPreviewManager", () => new LinkPreviewManager(), {
  registered: true,
});
