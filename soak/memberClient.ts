// One member's client as the app runs it, in Node: the app's own outbox, message service, GraphQL client
// and token store, each member with storage of its own, and a socket opened with the app's options.
import { InMemoryCache } from "@apollo/client";
import { io, type Socket } from "socket.io-client";
import { GraphQLClientManager } from "../client/src/graphql/graphqlClient";
import { MessageService } from "../client/src/graphql/services/messageService";
import { Token } from "../client/src/graphql/token/token";
import { OutboxManager } from "../client/src/managers/outboxManager";
import { ChatMessage } from "../client/src/models/chat/chatMessage";
import type { Message } from "../client/src/models/chat/message";
import { isJsonObject } from "../client/src/models/json";
import { MemoryStorage } from "../client/src/platform/doubles/memoryStorage";
import { KeyValueStore } from "../client/src/platform/keyValueStore";
import { ConnectivityStatus } from "../client/src/ports/connectivity";
import { ClientEvent, ServerEvent } from "../client/src/stream/events";
import type { TestMember } from "../server/src/testing/testServer";

const ONLINE = { isOffline: false, status: ConnectivityStatus.Online };

export class MemberClient {
  /** The client ids of the messages typed, in the order typed. */
  readonly typed: string[] = [];
  /** The server's id of each message the client showed as sent, by client id. */
  readonly shownSent = new Map<string, string>();
  /** The ids of the messages that reached this member's socket. */
  readonly receivedLive = new Set<string>();
  readonly token: Token;
  readonly outbox: OutboxManager;
  private readonly messages: MessageService;
  private readonly graphql: GraphQLClientManager;
  private socket: Socket | null = null;

  constructor(
    readonly member: TestMember,
    private readonly base: string,
  ) {
    const store = new KeyValueStore(new MemoryStorage());
    this.token = new Token(store);
    this.token.setTokens(member.accessToken, member.refreshToken);
    this.graphql = new GraphQLClientManager({
      uri: `${base}/graphql`,
      language: "en",
      cache: new InMemoryCache(),
      token: this.token,
      connectivity: ONLINE,
    });
    this.messages = new MessageService(this.graphql);
    this.outbox = new OutboxManager({
      send: (input) => this.messages.sendMessage(input),
      store,
      session: this.token,
    });
    this.outbox.listen(({ entry, record }) => this.shownSent.set(entry.clientId, record.id));
  }

  /** Opens the socket as the app does; its own reconnections send what the outbox holds. */
  connect(): void {
    const socket = io(this.base, {
      transports: ["websocket"],
      autoConnect: false,
      auth: (send) => send({ token: this.token.accessToken }),
    });
    socket.on("connect", () => void this.outbox.flush());
    socket.on(ServerEvent.Message, (payload: unknown, ack?: (open: boolean) => void) => {
      if (isJsonObject(payload) && typeof payload.id === "string") this.receivedLive.add(payload.id);
      ack?.(false);
    });
    socket.on(ServerEvent.Unauthenticated, async () => {
      if (await this.token.refreshExpiredToken(this.graphql)) {
        socket.emit(ClientEvent.Auth, { token: this.token.accessToken });
      }
    });
    this.socket = socket;
    socket.connect();
  }

  /** Drops the connection under the socket, as a lost network does; the socket reconnects by itself. */
  cutConnection(): void {
    this.socket?.io.engine?.close();
  }

  close(): void {
    this.socket?.removeAllListeners();
    this.socket?.disconnect();
    this.socket = null;
  }

  /** Types a text message to `recipientId`, as the conversation's send button does. */
  type(recipientId: string, text: string): Promise<void> {
    const record = new ChatMessage({
      content: text,
      createdAt: new Date(),
      senderId: this.member.id,
      kind: "text",
      clientId: crypto.randomUUID(),
    });
    const clientId = record.key;
    this.typed.push(clientId);
    return this.outbox.add(
      {
        clientId,
        owner: this.member.id,
        recipientId,
        kind: "text",
        text,
        image: null,
        imageUrl: null,
        replyTo: record.replyTo,
        createdAt: record.createdAt.toISOString(),
        failed: false,
      },
      record,
    );
  }

  /** Every message of the conversation with `otherUserId`, paging back as the conversation view does. */
  async loadConversation(otherUserId: string): Promise<Message[]> {
    const all: Message[] = [];
    for (let page = 1; ; page++) {
      const loaded = await this.messages.loadMessages(otherUserId, page);
      if (!loaded.ok) throw new Error(`GetMessages failed: ${String(loaded.error)}`);
      all.push(...loaded.value);
      if (loaded.value.length === 0) return all;
    }
  }
}
