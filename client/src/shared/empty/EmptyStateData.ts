import { Assets } from "../../constants/assets";
import { languageController } from "../../controllers/languageController";
import type { EmptyStateType } from "./EmptyStateType";
import { goBack, goToCategories, goToConnections } from "./emptyStateActions";

interface Kind {
  image: string;
  textKey: string;
  button?: { key: string; action: () => void };
}

const kinds: Record<EmptyStateType, Kind> = {
  notifications: {
    image: "empty-notifs.png",
    textKey: "EMPTY.NOTIFICATIONS",
    button: { key: "BUTTONS.GO_BACK", action: goBack },
  },
  users: { image: "empty-users.png", textKey: "EMPTY.PARTICIPANTS" },
  chatroom: {
    image: "empty-chat.png",
    textKey: "EMPTY.CHAT",
    button: { key: "BUTTONS.JOIN_TO_COLLABORATE", action: goToConnections },
  },
  myChallenges: {
    image: "rocket.png",
    textKey: "EMPTY.MY_CHALLENGES",
    button: { key: "BUTTONS.JOIN_TO_COLLABORATE", action: goToCategories },
  },
  challenges: { image: "rocket.png", textKey: "EMPTY.CHALLENGES" },
  searchUsers: { image: "empty-users-search.png", textKey: "EMPTY.SEARCH" },
  searchChatroom: { image: "empty-chat-search.png", textKey: "EMPTY.SEARCH" },
  blockedMembers: { image: "empty-users.png", textKey: "BLOCK.NO_BLOCKED_MEMBERS" },
};

/** What an empty list shows: its picture, its sentence in the current language and, for some kinds, a button. */
export class EmptyStateData {
  readonly image: string;
  readonly text: string;
  readonly buttonAction?: () => void;
  readonly buttonText?: string;

  constructor(type: EmptyStateType) {
    const kind = Object.hasOwn(kinds, type) ? kinds[type] : undefined;
    if (!kind) throw new Error("Invalid EmptyStateType");
    this.image = Assets.icon(kind.image);
    this.text = languageController.translate(kind.textKey);
    if (kind.button) {
      this.buttonAction = kind.button.action;
      this.buttonText = languageController.translate(kind.button.key);
    }
  }
}
