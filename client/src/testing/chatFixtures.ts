import type { TestMember } from "@trellim/server/testing";

export interface SentByFetch {
  id: string;
  sentAt: string;
  seq: number;
}

/** Sends a message as `from` through the real operation, as another device would. */
export async function sendAs(
  url: string,
  from: Pick<TestMember, "accessToken">,
  recipientId: string,
  text: string,
  replyToId: string | null = null,
): Promise<SentByFetch> {
  const response = await fetch(`${url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${from.accessToken}` },
    body: JSON.stringify({
      query: "mutation S($data: SendMessageInput!) { sendMessage(data: $data) { id sentAt seq } }",
      variables: { data: { recipientId, text, replyToId } },
    }),
  });
  const body = (await response.json()) as { data?: { sendMessage?: SentByFetch }; errors?: unknown };
  if (!body.data?.sendMessage) throw new Error(`The send was refused: ${JSON.stringify(body.errors)}`);
  return body.data.sendMessage;
}
