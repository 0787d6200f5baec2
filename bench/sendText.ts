// One text message sent as the client sends it, for the benchmarks' load processes.
import { CHAT_DOCUMENTS } from "../server/src/testing/chatDocuments.js";
import { graphqlRequest } from "../server/src/testing/graphqlRequest.js";
import type { SignedInMember } from "./seed.js";

/** Sends one text message the way the client does, with a client id of its own. */
export async function sendText(
  url: string,
  from: SignedInMember,
  toId: string,
  text: string,
  clientId: string,
) {
  const answer = await graphqlRequest(
    url,
    CHAT_DOCUMENTS.SendMessage,
    { data: { text, recipientId: toId, replyToId: "", imageUrl: null, clientId } },
    from.accessToken,
  );
  if (answer.errors) throw new Error(answer.errors[0]!.message);
}
