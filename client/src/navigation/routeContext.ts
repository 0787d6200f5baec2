import { createContext } from "react";

/** The id of the navigator route a view is drawn in. */
export const RouteContext = createContext<number | undefined>(undefined);
