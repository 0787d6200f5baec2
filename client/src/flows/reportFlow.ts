import { bugReportController } from "../controllers/bugReportController";
import { loadingController } from "../controllers/loadingController";
import { bugsService } from "../graphql/services/bugsService";
import { reportService } from "../graphql/services/reportService";
import { ports } from "../ports/ports";
import { logger } from "../utils/logger";
import { showToast } from "../utils/toastHelper";

/** Sends the report, then leaves it and the screen beneath it; a failure keeps the text for another try. */
async function submit(loadingKey: string, send: () => Promise<void>): Promise<void> {
  loadingController.startLoading(loadingKey);
  try {
    await send();
    ports.navigation.back();
    ports.navigation.back();
    showToast("REPORT.REPORT_SUBMITTED");
  } catch (error) {
    logger.print("Failed to submit the report: ", error);
    showToast("REPORT.SUBMIT_FAILED");
  } finally {
    loadingController.stopLoading(loadingKey);
  }
}

/** A bug report, from the settings: back on the own profile once it is sent. */
export function submitBugReport(message: string): Promise<void> {
  return submit("bugReport", () => bugsService.reportBug({ message, code: bugReportController.code }));
}

/** A report on a member, from the profile's options: back on the profile once it is sent; an empty text sends nothing. */
export async function submitUserReport(message: string, userId: string): Promise<void> {
  if (message === "") return;
  await submit("reportUser", () => reportService.reportUser({ message, userId }));
}

export function openReportBug(): void {
  ports.navigation.open("ReportBugScreen");
}
