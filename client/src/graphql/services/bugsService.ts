import { globalInstance } from "../../registry/globalInstance";
import { failureText } from "../errors/errorHelper";
import { failureOf } from "../failureOf";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";

const REPORT_BUG = operation(`
  mutation ReportBug($data: ReportBugInput!) {
    reportBug(data: $data)
  }
`);

export interface BugReport {
  message: string;
  code: string;
}

/** Sends bug reports to the back end. */
export class BugsService {
  /** Completes once the report is taken; raises "Error in reportBug: …" otherwise, showing nothing. */
  async reportBug(data: BugReport): Promise<void> {
    const failure = await failureOf(() =>
      graphQLManager.performMutation({ document: REPORT_BUG, variables: { data } }),
    );
    if (failure !== null) throw new Error(`Error in reportBug: ${failureText(failure)}`);
  }
}

export const bugsService = globalInstance("BugsService", () => new BugsService(), { registered: false });
