import { Values } from "../../constants/values";
import { connectionsManager } from "../../managers/connectionsManager";
import { useDebounced } from "../../shared/useDebounced";
import { logger } from "../../utils/logger";

/**
 * The people search of a screen: a text switches the grids to results at once and asks the back end
 * after a pause in typing; an empty text shows the suggestions again without asking.
 */
export function usePeopleSearch(): { onChanged: (text: string) => void; onCleared: () => void } {
  const search = useDebounced((text: string) => {
    connectionsManager
      .searchUsers(text)
      .catch((error: unknown) => logger.print("Error searching users: ", error));
  }, Values.searchDebounceMs);
  const end = () => {
    // A search still waiting would switch the grids back to results after the field was emptied.
    search.cancel();
    connectionsManager.setSearching(false);
  };
  return {
    onChanged: (text) => {
      if (text === "") {
        end();
        return;
      }
      connectionsManager.setSearching(true);
      search.run(text);
    },
    onCleared: end,
  };
}
