import { pickAndProcessImage } from "./flows/imageFunctions";
import type { PresentOptions } from "./navigation/navigator";
import type { RouteEntry, RouteTable } from "./navigation/routeNavigation";
import { CompleteProfile } from "./screens/auth/CompleteProfile";
import { ForgotPassword } from "./screens/auth/ForgotPassword";
import { Login } from "./screens/auth/Login";
import { ResetPassword } from "./screens/auth/ResetPassword";
import { SignUp } from "./screens/auth/SignUp";
import { SkillsSelection } from "./screens/auth/SkillsSelection";
import { UserExistsScreen } from "./screens/auth/UserExistsScreen";
import { CategoriesScreen } from "./screens/categories/CategoriesScreen";
import { ChallengeDetails } from "./screens/challenges/ChallengeDetails";
import { Challenges } from "./screens/challenges/Challenges";
import { MyChallenges } from "./screens/challenges/MyChallenges";
import { ChatScreen } from "./screens/chat/ChatScreen";
import { AllConnections } from "./screens/connections/AllConnections";
import { VersionCheck } from "./screens/home/VersionCheck";
import { LandingScreen } from "./screens/landing/LandingScreen";
import { Notifications } from "./screens/notifications/Notifications";
import { EditLinks } from "./screens/profile/EditLinks";
import { EditProfile } from "./screens/profile/EditProfile";
import { Settings } from "./screens/profile/Settings";
import { UpdatePassword } from "./screens/profile/UpdatePassword";
import { UserProfile } from "./screens/profile/UserProfile";
import { ReportBugScreen } from "./screens/report/ReportBugScreen";
import { ReportUserScreen } from "./screens/report/ReportUserScreen";
import { EditSkills } from "./screens/skills/EditSkills";
import { COMING_SOON_DIALOG_OPTIONS, ComingSoonDialog } from "./shared/dialogs/showComingSoonDialog";
import { loadingDialogOptions, ProgressIndicator } from "./shared/loadings/loadingDialog";
import { ImagePickerSheet } from "./shared/sheets/ImagePickerSheet";

function screen<P>(render: RouteEntry<P>["render"], options?: PresentOptions): RouteEntry<P> {
  return { kind: "screen", render, options: options && (() => options) };
}

/** The one table of the routes opened by name, through the navigation port. */
export const routes: RouteTable = {
  LandingScreen: screen(() => <LandingScreen />, { name: "LandingScreen" }),
  VersionCheck: screen(() => <VersionCheck />),
  UserExistsScreen: screen(() => <UserExistsScreen />),
  Login: screen(() => <Login />),
  SignUp: screen(() => <SignUp />),
  ForgotPassword: screen(() => <ForgotPassword />),
  ResetPassword: screen(({ token }) => <ResetPassword token={token} />),
  CompleteProfile: screen(() => <CompleteProfile />),
  SkillsSelection: screen(() => <SkillsSelection />),
  Challenges: screen((params) => <Challenges title={params?.title} categoryId={params?.categoryId} />),
  CategoriesScreen: screen(() => <CategoriesScreen />),
  ChallengeDetails: screen(({ challengeId, openOnParticipants }) => (
    <ChallengeDetails challengeId={challengeId} openOnParticipants={openOnParticipants} />
  )),
  MyChallenges: screen(() => <MyChallenges />),
  ChatScreen: screen(({ user }) => <ChatScreen user={user} />, { name: "ChatScreen" }),
  Notifications: screen(() => <Notifications />, { name: "NotificationScreen" }),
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
      <ImagePickerSheet
        onGallery={() => void pickAndProcessImage("gallery", "gallery", close)}
        onCamera={() => void pickAndProcessImage("camera", "camera", close)}
      />
    ),
    options: () => ({ dismissible: true, name: "ImagePickerSheet" }),
  },
  AllConnections: screen(() => <AllConnections />, { name: "AllConnections" }),
  UserProfile: {
    kind: "sheet",
    render: ({ userId, hideMessage, heightShare = 0.75 }) => (
      <div className="app-sheet__box" style={{ height: `${heightShare * 100}dvh` }}>
        <UserProfile userId={userId} hideMessage={hideMessage} />
      </div>
    ),
    options: () => ({ dismissible: true, name: "UserProfile" }),
  },
  ReportUserScreen: screen((params) => <ReportUserScreen {...params} />, { name: "ReportUserScreen" }),
  ReportBugScreen: screen(() => <ReportBugScreen />, { name: "ReportBugScreen" }),
  EditProfile: screen(() => <EditProfile />, { name: "EditProfile" }),
  EditLinks: screen(() => <EditLinks />, { name: "EditLinks" }),
  EditSkills: screen(() => <EditSkills />, { name: "EditSkills" }),
  UpdatePassword: screen(() => <UpdatePassword />, { name: "UpdatePassword" }),
  Settings: screen(() => <Settings />, { name: "Settings" }),
};
