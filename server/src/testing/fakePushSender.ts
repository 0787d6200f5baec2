import type { PushMessage, PushSender } from "../push/pushSender.js";

/** Records what would have gone to Firebase; tokens put in `gone` are answered as unregistered. */
export class FakePushSender implements PushSender {
  readonly sent: { tokens: string[]; message: PushMessage }[] = [];
  readonly topicSent: { topic: string; message: PushMessage }[] = [];
  readonly subscribed: { tokens: string[]; topic: string }[] = [];
  readonly gone = new Set<string>();

  async send(tokens: string[], message: PushMessage) {
    this.sent.push({ tokens, message });
    return { unregistered: tokens.filter((token) => this.gone.has(token)) };
  }

  async sendToTopic(topic: string, message: PushMessage) {
    this.topicSent.push({ topic, message });
  }

  async subscribeToTopic(tokens: string[], topic: string) {
    this.subscribed.push({ tokens, topic });
    return { unregistered: tokens.filter((token) => this.gone.has(token)) };
  }

  clear(): void {
    this.sent.length = 0;
    this.topicSent.length = 0;
    this.subscribed.length = 0;
    this.gone.clear();
  }
}
