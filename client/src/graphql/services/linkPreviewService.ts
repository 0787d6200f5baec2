import { isJsonObject, optString, reqString } from "../../models/json";
import { globalInstance } from "../../registry/globalInstance";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";

const GET_LINK_PREVIEW = operation(`
  query GetLinkPreview($url: String!) {
    getLinkPreview(url: $url) { url title description image siteName }
  }
`);

export interface LinkPreview {
  url: string;
  title?: string;
  description?: string;
  image?: string;
  siteName?: string;
}

/** The title and picture of a page a message links to, as the server read it; the client never fetches it. */
export class LinkPreviewService {
  /** None when the page could not be read or the operation failed. */
  async getLinkPreview(url: string): Promise<LinkPreview | null> {
    try {
      const result = await graphQLManager.performQuery({
        document: GET_LINK_PREVIEW,
        variables: { url },
        fetchPolicy: "cache-first",
      });
      const json = result.data?.getLinkPreview;
      if (result.exception || !isJsonObject(json)) return null;
      return {
        url: reqString(json, "url"),
        title: optString(json, "title"),
        description: optString(json, "description"),
        image: optString(json, "image"),
        siteName: optString(json, "siteName"),
      };
    } catch {
      return null;
    }
  }
}

export const linkPreviewService = globalInstance("LinkPreviewService", () => new LinkPreviewService(), {
  registered: false,
});
