import { type ComponentType, useEffect } from "react";
import { openWantedAddress } from "./addresses";
import { type DeferredView, deferredView } from "./navigation/deferredView";
import type { PresentOptions } from "./navigation/navigator";
import type { RouteEntry, RouteTable } from "./navigation/routeNavigation";
import { LandingScreen } from "./screens/landing/LandingScreen";
import { sessionReady } from "./sessionCode";
import { COMING_SOON_DIALOG_OPTIONS, ComingSoonDialog } from "./shared/dialogs/showComingSoonDialog";
import { loadingDialogOptions, ProgressIndicator } from "./shared/loadings/loadingDialog";

/** A view of the signed-in part, fetched with it when first opened (or ahead, see `preload`). */
function later<P extends object>(load: () => Promise<ComponentType<P>>): DeferredView<P> {
  return deferredView(() => sessionReady().then(load));
}

function screen<P>(
  render: RouteEntry<P>["render"],
  options?: PresentOptions,
  deferred?: RouteEntry<P>["deferred"],
): RouteEntry<P> {
  return { kind: "screen", render, options: options && (() => options), deferred };
}

/** The version check in front of the main screen: the first screen of a member signed in before. */
export const versionCheck = later(() => import("./screens/home/VersionCheck").then((m) => m.VersionCheck));

/** The signed-in member's root: the main screen, with the screen of the address the app was opened at above it. */
export function SignedInRoot() {
  useEffect(openWantedAddress, []);
  return <versionCheck.View />;
}

const UserExistsScreen = later(() =>
  import("./screens/auth/UserExistsScreen").then((m) => m.UserExistsScreen),
);
const Login = later(() => import("./screens/auth/Login").then((m) => m.Login));
const SignUp = later(() => import("./screens/auth/SignUp").then((m) => m.SignUp));
const ForgotPassword = later(() => import("./screens/auth/ForgotPassword").then((m) => m.ForgotPassword));
const ResetPassword = later(() => import("./screens/auth/ResetPassword").then((m) => m.ResetPassword));
const CompleteProfile = later(() => import("./screens/auth/CompleteProfile").then((m) => m.CompleteProfile));
const SkillsSelection = later(() => import("./screens/auth/SkillsSelection").then((m) => m.SkillsSelection));
const Challenges = later(() => import("./screens/challenges/Challenges").then((m) => m.Challenges));
const CategoriesScreen = later(() =>
  import("./screens/categories/CategoriesScreen").then((m) => m.CategoriesScreen),
);
const ChallengeDetails = later(() =>
  import("./screens/challenges/ChallengeDetails").then((m) => m.ChallengeDetails),
);
const MyChallenges = later(() => import("./screens/challenges/MyChallenges").then((m) => m.MyChallenges));
const ChatScreen = later(() => import("./screens/chat/ChatScreen").then((m) => m.ChatScreen));
const Notifications = later(() =>
  import("./screens/notifications/Notifications").then((m) => m.Notifications),
);
const AllConnections = later(() =>
  import("./screens/connections/AllConnections").then((m) => m.AllConnections),
);
const UserProfile = later(() => import("./screens/profile/UserProfile").then((m) => m.UserProfile));
const ReportUserScreen = later(() =>
  import("./screens/report/ReportUserScreen").then((m) => m.ReportUserScreen),
);
const ReportBugScreen = later(() =>
  import("./screens/report/ReportBugScreen").then((m) => m.ReportBugScreen),
);
const EditProfile = later(() => import("./screens/profile/EditProfile").then((m) => m.EditProfile));
const EditLinks = later(() => import("./screens/profile/EditLinks").then((m) => m.EditLinks));
const EditSkills = later(() => import("./screens/skills/EditSkills").then((m) => m.EditSkills));
const UpdatePassword = later(() => import("./screens/profile/UpdatePassword").then((m) => m.UpdatePassword));
const Settings = later(() => import("./screens/profile/Settings").then((m) => m.Settings));
const BlockedMembers = later(() => import("./screens/blocks/BlockedMembers").then((m) => m.BlockedMembers));
const ImagePickerSheet = later(() =>
  import("./shared/sheets/ImagePickerSheet").then((m) => m.ImagePickerSheet),
);
/** Image handling, fetched when a picture is first picked. */
const imageFunctions = () => import("./flows/imageFunctions");

/** The one table of the routes opened by name, through the navigation port. */
export const routes: RouteTable = {
  LandingScreen: screen(() => <LandingScreen />, { name: "LandingScreen" }),
  VersionCheck: screen(() => <SignedInRoot />, undefined, versionCheck),
  UserExistsScreen: screen(() => <UserExistsScreen.View />, undefined, UserExistsScreen),
  Login: screen(() => <Login.View />, undefined, Login),
  SignUp: screen(() => <SignUp.View />, undefined, SignUp),
  ForgotPassword: screen(() => <ForgotPassword.View />, undefined, ForgotPassword),
  ResetPassword: screen(({ token }) => <ResetPassword.View token={token} />, undefined, ResetPassword),
  CompleteProfile: screen(() => <CompleteProfile.View />, undefined, CompleteProfile),
  SkillsSelection: screen(() => <SkillsSelection.View />, undefined, SkillsSelection),
  Challenges: screen(
    (params) => <Challenges.View title={params?.title} categoryId={params?.categoryId} />,
    undefined,
    Challenges,
  ),
  CategoriesScreen: screen(() => <CategoriesScreen.View />, undefined, CategoriesScreen),
  ChallengeDetails: screen(
    ({ challengeId, openOnParticipants }) => (
      <ChallengeDetails.View challengeId={challengeId} openOnParticipants={openOnParticipants} />
    ),
    undefined,
    ChallengeDetails,
  ),
  MyChallenges: screen(() => <MyChallenges.View />, undefined, MyChallenges),
  ChatScreen: screen(({ user }) => <ChatScreen.View user={user} />, { name: "ChatScreen" }, ChatScreen),
  Notifications: screen(() => <Notifications.View />, { name: "NotificationScreen" }, Notifications),
  ComingSoonDialog: {
    kind: "dialog",
    render: (_params, close) => <ComingSoonDialog close={() => close()} />,
    options: () => COMING_SOON_DIALOG_OPTIONS,
  },
  LoadingDialog: {
    kind: "dialog",
    render: () => <ProgressIndicator />,
    options: (params) => loadingDialogOptions({ dismissible: params?.dismissible ?? false }),
  },
  ImagePickerSheet: {
    kind: "sheet",
    render: (_params, close) => (
      <ImagePickerSheet.View
        onGallery={() =>
          void imageFunctions().then((f) => f.pickAndProcessImage("gallery", "gallery", close))
        }
        onCamera={() => void imageFunctions().then((f) => f.pickAndProcessImage("camera", "camera", close))}
      />
    ),
    options: () => ({ dismissible: true, name: "ImagePickerSheet" }),
    deferred: ImagePickerSheet,
  },
  AllConnections: screen(() => <AllConnections.View />, { name: "AllConnections" }, AllConnections),
  UserProfile: {
    kind: "sheet",
    render: ({ userId, hideMessage, heightShare = 0.75 }) => (
      <div className="app-sheet__box" style={{ height: `${heightShare * 100}dvh` }}>
        <UserProfile.View userId={userId} hideMessage={hideMessage} />
      </div>
    ),
    options: () => ({ dismissible: true, name: "UserProfile" }),
    deferred: UserProfile,
  },
  ReportUserScreen: screen(
    (params) => <ReportUserScreen.View {...params} />,
    { name: "ReportUserScreen" },
    ReportUserScreen,
  ),
  ReportBugScreen: screen(() => <ReportBugScreen.View />, { name: "ReportBugScreen" }, ReportBugScreen),
  EditProfile: screen(() => <EditProfile.View />, { name: "EditProfile" }, EditProfile),
  EditLinks: screen(() => <EditLinks.View />, { name: "EditLinks" }, EditLinks),
  EditSkills: screen(() => <EditSkills.View />, { name: "EditSkills" }, EditSkills),
  UpdatePassword: screen(() => <UpdatePassword.View />, { name: "UpdatePassword" }, UpdatePassword),
  Settings: screen(() => <Settings.View />, { name: "Settings" }, Settings),
  BlockedMembers: screen(() => <BlockedMembers.View />, { name: "BlockedMembers" }, BlockedMembers),
};
