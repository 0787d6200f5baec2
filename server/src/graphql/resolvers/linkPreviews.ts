import { absoluteUrl } from "../../static/http.js";
import { type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import type { Language } from "../language.js";
import { refuseIfWaiting } from "../rateLimit.js";

const URL_MAX = 2048;

/** An address as the conversation shows it, with "http://" in front when it has no scheme; null if none. */
function webAddress(raw: string): string | null {
  const text = raw.trim();
  if (text.length > URL_MAX || text === "") return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `http://${text}`);
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username || url.password) return null;
    url.hash = "";
    return url.href;
  } catch {
    return null;
  }
}

function checkLink(language: Language, raw: string): string {
  const url = webAddress(raw);
  if (url === null) throw refuse(language, "invalidLink");
  return url;
}

export const linkPreviewsResolvers = {
  Query: {
    async getLinkPreview(_: unknown, args: { url: string }, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const url = checkLink(ctx.language, args.url);
      if (!ctx.linkPreviews.has(url)) {
        refuseIfWaiting(ctx, await ctx.limits.hit("linkPreview", { member: member.id }));
      }
      const preview = await ctx.linkPreviews.get(url);
      // Its picture is one of our stored files, answered under this request's base address.
      return preview && { ...preview, image: preview.image && absoluteUrl(ctx.baseUrl, preview.image) };
    },
  },
};
