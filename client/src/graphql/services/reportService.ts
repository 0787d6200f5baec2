import { globalInstance } from "../../registry/globalInstance";
import { ErrorHelper, failureText } from "../errors/errorHelper";
import { failureOf } from "../failureOf";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";

const REPORT_USER = operation(`
  mutation ReportUser($data: ReportUserInput!) {
    reportUser(data: $data)
  }
`);

export interface UserReport {
  message: string;
  userId: string;
}

/** Sends reports on other members to the back end. */
export class ReportService {
  /**
   * Completes once the report is taken. Otherwise shows the failure once (the back end's message, or the
   * unknown error for a transport failure) and raises "Error in reportUser: …".
   */
  async reportUser(data: UserReport): Promise<void> {
    const failure = await failureOf(() =>
      graphQLManager.performMutation({ document: REPORT_USER, variables: { data } }),
    );
    if (failure === null) return;
    ErrorHelper.handleError(failure);
    throw new Error(`Error in reportUser: ${failureText(failure)}`);
  }
}

export const reportService = globalInstance("ReportService", () => new ReportService(), {
  registered: false,
});
