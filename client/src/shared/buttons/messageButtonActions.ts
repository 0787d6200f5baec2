import type { User } from "../../models/user/user";
import { showComingSoonDialog } from "../dialogs/showComingSoonDialog";

/** Opens the conversation with a member. Until the chat screens exist it announces them as coming soon. */
export function openChat(_user: User): void {
  void showComingSoonDialog();
}
