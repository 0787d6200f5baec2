import { objectElement, reqList } from "../../models/json";
import { User } from "../../models/user/user";
import { globalInstance } from "../../registry/globalInstance";
import { failed, type Result, success } from "../../utils/result";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";

const BLOCK_USER = operation(`
  mutation BlockUser($userId: ID!) {
    blockUser(userId: $userId)
  }
`);

const UNBLOCK_USER = operation(`
  mutation UnblockUser($userId: ID!) {
    unblockUser(userId: $userId)
  }
`);

const GET_BLOCKED_USERS = operation(`
  query GetBlockedUsers {
    getBlockedUsers { id username name avatar verified }
  }
`);

/** The signed-in member's blocks of other members, kept by the back end for every device of theirs. */
export class BlocksService {
  /** Blocks the member; a member blocked already counts as blocked. Answers the failure otherwise. */
  blockUser(userId: string): Promise<Result<true>> {
    return this._change(BLOCK_USER, userId);
  }

  /** Ends the block of the member; a member not blocked counts as unblocked. */
  unblockUser(userId: string): Promise<Result<true>> {
    return this._change(UNBLOCK_USER, userId);
  }

  /** The members blocked, the latest block first. */
  async getBlockedUsers(): Promise<Result<User[]>> {
    try {
      const result = await graphQLManager.performQuery({
        document: GET_BLOCKED_USERS,
        fetchPolicy: "network-only",
      });
      if (result.exception) return failed(result.exception);
      const users = reqList(result.data ?? {}, "getBlockedUsers", objectElement(User.fromMinimalUser));
      return success(users.map(blocked));
    } catch (error) {
      return failed(error);
    }
  }

  private async _change(document: typeof BLOCK_USER, userId: string): Promise<Result<true>> {
    try {
      const result = await graphQLManager.performMutation({ document, variables: { userId } });
      return result.exception ? failed(result.exception) : success(true);
    } catch (error) {
      return failed(error);
    }
  }
}

/** A member of the blocked list: blocked, whatever the record said. */
function blocked(user: User): User {
  user.isBlocked = true;
  return user;
}

export const blocksService = globalInstance("BlocksService", () => new BlocksService(), {
  registered: false,
});
