import { createElement } from "react";
import { mainController } from "../../controllers/mainController";
import { navigator } from "../../navigation/navigator";
import { VersionCheck } from "../home/VersionCheck";

/** Leaves the accounts screens for the main screen on its first tab, with nothing left to go back to. */
export function openMainScreen(): void {
  mainController.handlePageChange(0);
  void navigator.replaceAll(() => createElement(VersionCheck));
}
