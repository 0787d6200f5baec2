import { type IObservableArray, makeAutoObservable, observable } from "mobx";
import type { User } from "../models/user/user";
import { globalInstance } from "../registry/globalInstance";

/** Where the list of blocked members stands: not asked for yet, on its way, failed, or shown. */
type BlockedListState = "idle" | "loading" | "failed" | "loaded";

/**
 * The members the signed-in member blocked: the list the settings show, and what this session learned or
 * changed of each member's block, which wins over the record a screen was opened with.
 */
class BlocksManager {
  /** The latest block first, once loaded. */
  readonly blockedUsers: IObservableArray<User> = observable.array([], { deep: false });
  listState: BlockedListState = "idle";
  private readonly known = observable.map<string, boolean>();

  constructor() {
    makeAutoObservable<BlocksManager, "known">(
      this,
      { blockedUsers: false, known: false },
      { autoBind: true },
    );
  }

  /** Whether the member is blocked, as this session last heard it. */
  isBlocked(user: User): boolean {
    return (user.id === undefined ? undefined : this.known.get(user.id)) ?? user.isBlocked ?? false;
  }

  /** What a record fetched from the back end says of its member's block. */
  learn(user: User): void {
    if (user.id !== undefined && user.isBlocked !== undefined) this.known.set(user.id, user.isBlocked);
  }

  /** The member was blocked or unblocked here: every screen shows it at once, the list too. */
  setBlocked(user: User, blocked: boolean): void {
    if (user.id === undefined) return;
    this.known.set(user.id, blocked);
    const listed = this.blockedUsers.find((held) => held.id === user.id);
    if (listed) this.blockedUsers.remove(listed);
    if (blocked && this.listState === "loaded") this.blockedUsers.unshift(user);
  }

  setListState(state: BlockedListState): void {
    this.listState = state;
  }

  setBlockedUsers(users: User[]): void {
    this.blockedUsers.replace(users);
    for (const user of users) this.learn(user);
    this.listState = "loaded";
  }
}

export const blocksManager = globalInstance("BlocksManager", () => new BlocksManager(), { registered: true });
