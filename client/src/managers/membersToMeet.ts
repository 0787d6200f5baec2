import { runInAction } from "mobx";
import { chatManager } from "./chatManager";
import { connectionsManager } from "./connectionsManager";

/**
 * Takes a member out of every list of members to meet this session holds (suggestions, search results and
 * the members to write to), as the back end leaves a blocked member out of them from now on.
 */
export function dropMemberToMeet(userId: string): void {
  runInAction(() => {
    for (const list of [
      connectionsManager.suggestions,
      connectionsManager.moreSuggestions,
      connectionsManager.searchResults,
    ]) {
      const held = list.filter((user) => user.id === userId);
      for (const user of held) list.remove(user);
    }
    const others = chatManager.otherUsers;
    if (others?.some((user) => user.id === userId)) {
      chatManager.otherUsers = others.filter((user) => user.id !== userId);
    }
  });
}
