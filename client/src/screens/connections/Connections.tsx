/*
 * Shows the people search above a grid of members and starts loading the suggestions when the tab
 * is mounted. Typing goes through usePeopleSearch, which flips the search state in
 * connectionsManager; the heading here reads that state and gives way to results.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { loadSuggestions } from "../../flows/peopleFlow";
import { connectionsManager } from "../../managers/connectionsManager";
import { connectivityManager } from "../../managers/connectivityManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { SearchInput } from "../../shared/forms/SearchInput";
import { UsersListView } from "../users/UsersListView";
import { usePeopleSearch } from "./usePeopleSearch";
import "./connections.css";

/** The connections tab: members suggested to the member, and the people search. */
export const Connections = observer(function Connections() {
  // The empty dependency list keeps this to the mount, so later renders do not load again.
  useEffect(loadSuggestions, []);
  const search = usePeopleSearch();
  const controller = connectionsManager.searchController;
  // Offline with nothing loaded, the heading would stand above no suggestions, so it is left out.
  const offlineWithout =
    connectivityManager.status === ConnectivityStatus.Offline && connectionsManager.suggestions.length === 0;
  return (
    <div className="connections">
      <SearchInput
        searchFor="connections"
        controller={controller}
        onChanged={(text) => {
          // Logged before the debounce, so it counts changes of the text rather than searches
          // sent.
          analyticsService.logEvent("search_connections");
          search.onChanged(text);
        }}
        onClear={() => {
          // Emptying the field alone would leave a waiting search and the results state behind;
          // onCleared ends both.
          controller.clear();
          search.onCleared();
        }}
      />
      {connectionsManager.isSearching || offlineWithout ? null : (
        <h2 className="connections__heading">{languageController.translate("HOME.SUGGESTED_FOR_YOU")}</h2>
      )}
      <UsersListView showAll={false} />
    </div>
  );
});
