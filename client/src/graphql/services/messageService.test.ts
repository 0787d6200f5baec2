import { describe, expect, it } from "vitest";
import type { GraphQLClientManager } from "../graphqlClient";
import { OperationException, type OperationResult } from "../operationException";
import { MessageService } from "./messageService";

const refusal = (message: string, code: string) =>
  new OperationException([{ message, extensions: { code } }]);

/** A message service over a GraphQL client that answers every mutation with `answer`. */
const serviceAnswering = (answer: OperationResult) =>
  new MessageService({
    performQuery: async () => answer,
    performMutation: async () => answer,
  } as Pick<GraphQLClientManager, "performQuery" | "performMutation">);

const send = (service: MessageService) =>
  service.sendMessage({ imageUrl: null, recipientId: "r", replyToId: null, text: "hi", clientId: "c1" });

describe("MessageService.sendMessage", () => {
  it("says what the back end answered when it refused", async () => {
    const answer = { data: null, exception: refusal("Too long", "BAD_USER_INPUT") };
    expect(await send(serviceAnswering(answer))).toEqual({
      success: false,
      messageId: null,
      refused: true,
      refusal: "Too long",
    });
  });

  it.each<[string, OperationResult, boolean]>([
    // The token expired and its renewal could not reach the back end (a restart): the outbox tries again.
    [
      "an expired token left unrenewed",
      { data: null, exception: refusal("Unauthenticated", "UNAUTHENTICATED") },
      false,
    ],
    [
      "no answer at all",
      { data: null, exception: new OperationException([], new TypeError("fetch failed")) },
      false,
    ],
  ])("after %s reports refused as %s", async (_case, answer, refused) => {
    expect(await send(serviceAnswering(answer))).toEqual({ success: false, messageId: null, refused });
  });

  it("answers the stored message's id", async () => {
    const answer = {
      data: { sendMessage: { id: "m1", seq: 4, sentAt: "2027-01-04T10:00:00.000Z" } },
      exception: null,
    };
    expect(await send(serviceAnswering(answer))).toEqual({
      success: true,
      messageId: "m1",
      seq: 4,
      sentAt: new Date("2027-01-04T10:00:00.000Z"),
    });
  });
});
