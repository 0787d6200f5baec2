import { mainController } from "../../controllers/mainController";
import { openCategories } from "../../flows/challengeFlow";
import { navigator } from "../../navigation/navigator";

/** "Join to collaborate" from the chat rooms: the connections tab. */
export function goToConnections(): void {
  mainController.handlePageChange(1);
  navigator.back();
}

/** "Join to collaborate" from the member's challenges: home, then the categories. */
export function goToCategories(): void {
  mainController.handlePageChange(0);
  navigator.back();
  openCategories();
}

export function goBack(): void {
  navigator.back();
}
