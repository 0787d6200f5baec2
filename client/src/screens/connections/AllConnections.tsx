import { observer } from "mobx-react-lite";
import { SearchInput } from "../../shared/forms/SearchInput";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { UsersListView } from "../users/UsersListView";
import { usePeopleSearch } from "./usePeopleSearch";
import "./connections.css";

/** The longer list of suggestions, with a search of its own text. */
export const AllConnections = observer(function AllConnections() {
  const search = usePeopleSearch();
  return (
    <div className="all-connections">
      {/* The title is the literal name of the screen. */}
      {buildAppBar("Connections")}
      <main className="connections connections--screen">
        <SearchInput searchFor="connections" onChanged={search.onChanged} />
        <UsersListView showAll />
      </main>
    </div>
  );
});
