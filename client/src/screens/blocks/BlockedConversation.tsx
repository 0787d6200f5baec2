import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import type { User } from "../../models/user/user";
import { UnblockButton } from "./blockActions";

/** What a conversation with a blocked member shows in place of the send field. */
export const BlockedConversation = observer(function BlockedConversation({ user }: { user: User }) {
  return (
    <div className="blocked-conversation" role="status">
      <p className="blocked-conversation__text">
        {languageController.translate("BLOCK.BLOCKED_CONVERSATION")}
      </p>
      <UnblockButton user={user} />
    </div>
  );
});
