import type { User } from "../models/user/user";

/**
 * Every route the lower layers open by name, with the parameters each takes. The route table of the
 * views gives each name its screen, sheet or dialog.
 */
export interface RouteParams {
  LandingScreen: undefined;
  /** The main screen, behind the version check. */
  VersionCheck: undefined;
  UserExistsScreen: undefined;
  Login: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  ResetPassword: { token: string };
  CompleteProfile: undefined;
  SkillsSelection: undefined;
  /** The full list, or one category's when it names one. */
  Challenges: { title?: string; categoryId?: string } | undefined;
  CategoriesScreen: undefined;
  ChallengeDetails: { challengeId: string; openOnParticipants?: boolean };
  MyChallenges: undefined;
  LoadingDialog: { dismissible: boolean } | undefined;
  ComingSoonDialog: undefined;
  ImagePickerSheet: undefined;
  /** The conversation with another member. */
  ChatScreen: { user: User };
  AllConnections: undefined;
  /** Another member's profile sheet, `heightShare` of the screen high. */
  UserProfile: { userId: string; hideMessage?: boolean; heightShare?: number };
  ReportUserScreen: { username: string; avatar: string; userId: string };
  ReportBugScreen: undefined;
  EditProfile: undefined;
  EditLinks: undefined;
  EditSkills: undefined;
  UpdatePassword: undefined;
  Settings: undefined;
  /** The members the signed-in member blocked, from the settings. */
  BlockedMembers: undefined;
  /** The member's notifications and the announcements. */
  Notifications: undefined;
}

export type RouteName = keyof RouteParams;

/** The parameters of a route, as a rest argument: none for a route that takes none. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

interface OpenedRoute {
  /** Closes this route with `close(id)`. */
  id: number;
  /** Settles with the result the route is closed with (none when dismissed). */
  result: Promise<unknown>;
}

/** Opens and closes routes by name, for code that may not import the views. */
export interface NavigationPort {
  /** Opens the route on top: a screen is pushed, a sheet or dialog presented. */
  open<N extends RouteName>(name: N, ...args: RouteArgs<N>): OpenedRoute;
  /** Puts the screen in place of the top-most route. */
  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Replaces the whole stack by the screen, the new root. */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Closes the route `id`; a route already gone is left alone. */
  close(id: number): void;
  /**
   * Fetches the code of these routes ahead of their first opening, so they draw at once when opened; a
   * route opened before its code is here draws when it arrives.
   */
  preload(...names: RouteName[]): Promise<void>;
  /** A step back: closes the top-most route, never the root. */
  back(): void;
}
