import { makeAutoObservable } from "mobx";
import { globalInstance } from "../registry/globalInstance";

/** The bug report's state: the code sent with it, which nothing sets yet, so it goes as "". */
class BugReportController {
  code = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const bugReportController = globalInstance("BugReportController", () => new BugReportController(), {
  registered: true,
});
