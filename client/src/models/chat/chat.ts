import { makeObservable, observable } from "mobx";
import { type JsonObject, optObject, reqString } from "../json";
import { User } from "../user/user";
import { Message } from "./message";

/** One chat room between the member and one other member. */
export class Chat {
  constructor(
    readonly id: string,
    public lastMessage: Message,
    readonly otherUser: User,
  ) {
    // The rooms list redraws a row when its last message is replaced.
    makeObservable(this, { lastMessage: observable.ref });
  }

  static fromJson(json: JsonObject): Chat {
    const last = optObject(json, "lastMessage");
    const other = optObject(json, "otherUser");
    if (!other) throw new Error('A room without "otherUser"');
    return new Chat(
      reqString(json, "id"),
      last ? Message.fromChat(last) : new Message(),
      User.fromChat(other),
    );
  }
}
