import type { Db } from "../db/database.js";
import { deviceTokensOf, forgetDeviceTokens } from "../db/members.js";
import { logError } from "../log.js";
import { EVERYONE_TOPIC, type PushMessage, type PushSender } from "./pushSender.js";

/**
 * Pushes to members' devices, when a push service is configured; without one every call does nothing.
 * Sending runs in the background, so no answer waits on the push service; tokens it reports as gone are
 * forgotten.
 */
export class Pushes {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender | null,
  ) {}

  get enabled(): boolean {
    return this.sender !== null;
  }

  /** Sends `message` to the devices of these members. */
  toMembers(memberIds: string[], message: PushMessage): void {
    const sender = this.sender;
    if (!sender || memberIds.length === 0) return;
    this.background("Push failed: ", async () => {
      const tokens = await deviceTokensOf(this.db, memberIds);
      if (tokens.length === 0) return;
      const { unregistered } = await sender.send(tokens, message);
      await forgetDeviceTokens(this.db, unregistered);
    });
  }

  /**
   * Subscribes a newly registered device to the topic of announcements. The web SDK cannot subscribe
   * from the device itself, so the server does it for every device token it receives.
   */
  registerDevice(token: string): void {
    const sender = this.sender;
    if (!sender) return;
    this.background("Topic subscription failed: ", async () => {
      const { unregistered } = await sender.subscribeToTopic([token], EVERYONE_TOPIC);
      await forgetDeviceTokens(this.db, unregistered);
    });
  }

  /** Sends `message` to every subscribed device; resolves once the push service took it. */
  async toEveryone(message: PushMessage): Promise<void> {
    await this.sender?.sendToTopic(EVERYONE_TOPIC, message);
  }

  /** Resolves once every push started so far has been handed over (or failed). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    await this.idle();
    await this.sender?.close?.();
  }

  private background(failure: string, work: () => Promise<void>): void {
    const task: Promise<void> = work()
      .catch((error) => logError(failure, error))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }
}
