import { analyticsService } from "../firebase/analyticsService";
import { ErrorHelper, UNKNOWN_ERROR } from "../graphql/errors/errorHelper";
import { challengeService } from "../graphql/services/challengeService";
import { challengeManager } from "../managers/challengeManager";
import { participantManager } from "../managers/participantManager";
import type { Category } from "../models/challenge/category";
import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { logger } from "../utils/logger";
import { showToast } from "../utils/toastHelper";

/** The full list of challenges, or one category's. */
export function openChallenges(params?: { title?: string; categoryId?: string }): void {
  ports.navigation.open("Challenges", params);
}

export function openCategories(): void {
  ports.navigation.open("CategoriesScreen");
}

/**
 * A tap on a category: its challenges. From the full list's category row (`instead`), the category's
 * list takes the full list's place.
 */
export function openCategory(category: Category, { instead = false }: { instead?: boolean } = {}): void {
  analyticsService.logEvent("category_selected", { id: category.id, name: category.name });
  if (instead) ports.navigation.back();
  openChallenges({ title: category.name, categoryId: category.id });
}

export function openChallengeDetails(challengeId: string, openOnParticipants = false): void {
  ports.navigation.open("ChallengeDetails", { challengeId, openOnParticipants });
}

export function openMyChallenges(): void {
  ports.navigation.open("MyChallenges");
}

/** What opening a details screen does: the challenge's load (answered, for the screen to wait on), the view, analytics. */
export function startChallengeDetails(challengeId: string, openOnParticipants: boolean): Promise<void> {
  const load = challengeManager.setCurrentChallenge(challengeId);
  if (openOnParticipants) challengeManager.displayChallengeParticipants();
  else challengeManager.displayChallengeDetails();
  analyticsService.setCurrentScreen("ChallengeDetails");
  analyticsService.logEvent("challenge_viewed", {
    id: challengeId,
    title: challengeManager.currentChallenge.title ?? "",
  });
  return load;
}

/**
 * The header's call to action: from the details, the joining view (or the participants once joined).
 * While the joining view shows, a further tap changes nothing: the join on its way decides.
 */
export function tapChallengeAction(challengeId: string, title: string): void {
  const { showDetails, showParticipants, currentChallenge } = challengeManager;
  if (!showDetails && !showParticipants) return;
  analyticsService.logEvent("challenge_details_viewed", {
    challenge_id: challengeId,
    challenge_title: title,
    challenge_action: currentChallenge.joined === true ? "view_participants" : "join_challenge",
  });
  challengeManager.toggleView();
}

// One join at a time per challenge, however often the joining view is made.
const joins = new Map<string, Promise<void>>();

/**
 * The joining view: joins unless the member is in already, loads the first page of participants, then
 * shows them; the challenge held open shows joined only once the answer says so. A refused join is
 * silent: the participants show and the header offers to join again. A join or a load that gets no
 * answer, and a join answered without a yes, is told, and the details come back with the call to action.
 */
export function joinAndShowParticipants(challengeId: string, joined: boolean): Promise<void> {
  let running = joins.get(challengeId);
  if (!running) {
    running = joinThenShow(challengeId, joined).finally(() => joins.delete(challengeId));
    joins.set(challengeId, running);
  }
  return running;
}

async function joinThenShow(challengeId: string, joined: boolean): Promise<void> {
  const loads: Promise<void>[] = [];
  if (!joined) {
    const join = await challengeService.joinChallenge(challengeId);
    if (!join.ok) {
      giveUpJoining(join.error);
      return;
    }
    if (join.value) {
      challengeManager.markJoined(challengeId, true);
      // The count in the header includes the member now.
      loads.push(challengeManager.setCurrentChallenge(challengeId));
    }
  }
  try {
    await Promise.all([participantManager.fetchParticipants(challengeId), ...loads]);
  } catch (error) {
    logger.print("Error fetching participants: ", error);
    giveUpJoining(error);
    return;
  }
  challengeManager.displayChallengeParticipants();
}

function giveUpJoining(error: unknown): void {
  ErrorHelper.handleError(error);
  challengeManager.displayChallengeDetails();
}

export type ChallengeOption = "viewDetails" | "seeParticipants" | "share" | "joinTeam" | "leave";

const OPTION_EVENTS: Record<ChallengeOption, string> = {
  viewDetails: "details_viewed",
  seeParticipants: "participants_viewed",
  share: "challenge_shared",
  joinTeam: "join_team_clicked",
  leave: "challenge_left",
};

/** A tap on an entry of the options sheet: its event, the sheet closed, then the entry's action. */
export function chooseChallengeOption(option: ChallengeOption, challengeId: string): void {
  analyticsService.logEvent(OPTION_EVENTS[option], { id: challengeId });
  ports.navigation.back();
  switch (option) {
    case "viewDetails":
      openChallengeDetails(challengeId);
      break;
    case "seeParticipants":
      void participantManager.fetchParticipants(challengeId).catch((error: unknown) => {
        logger.print("Error fetching participants: ", error);
      });
      openChallengeDetails(challengeId, true);
      break;
    case "share":
      void shareChallenge(challengeId);
      break;
    case "joinTeam":
      ports.navigation.open("ComingSoonDialog");
      break;
    case "leave":
      void leaveChallenge(challengeId);
      break;
  }
}

/** The address that opens a challenge's details. */
function challengeAddress(challengeId: string): string {
  return `${location.origin}/challenges/${encodeURIComponent(challengeId)}`;
}

/**
 * Hands the challenge's address to the platform's share sheet, or copies it where there is none (or
 * the sheet fails) and says so. Called straight from the tap: the sheet needs the member's gesture.
 */
export async function shareChallenge(challengeId: string): Promise<void> {
  const held = challengeManager.currentChallenge;
  const link = {
    title: held.id === challengeId ? held.title : undefined,
    url: challengeAddress(challengeId),
  };
  if (platform.shareSheet.canShare(link)) {
    try {
      await platform.shareSheet.share(link);
      return;
    } catch (error) {
      logger.print("Error sharing: ", error);
    }
  }
  try {
    await platform.clipboard.copyText(link.url);
    showToast("SHARING.LINK_COPIED");
  } catch (error) {
    ErrorHelper.handleError(error);
  }
}

/**
 * Leaves behind a spinner. Once left, the screen the sheet was opened from closes and the one beneath
 * it too (never the root). A leave that did not go through says so and leaves the screen open.
 */
export async function leaveChallenge(challengeId: string): Promise<void> {
  const spinner = ports.navigation.open("LoadingDialog").id;
  const left = await challengeService.leave(challengeId);
  ports.navigation.close(spinner);
  if (!left.ok || !left.value) {
    showToast(UNKNOWN_ERROR, { withoutTranslation: true });
    return;
  }
  challengeManager.markJoined(challengeId, false);
  // The count of the challenge held open no longer includes the member.
  if (challengeManager.currentChallenge.id === challengeId)
    void challengeManager.setCurrentChallenge(challengeId);
  ports.navigation.back();
  ports.navigation.back();
}
