import { ROOT_ADDRESS } from "./navigation/historyBinding";
import type { AddressOf } from "./navigation/routeNavigation";
import { platform } from "./platform/platform";
import type { RouteName, RouteParams } from "./ports/navigation";
import { ports } from "./ports/ports";
import { sessionReady } from "./sessionCode";

/** The address the app was opened at, kept until the member is signed in and the main screen is up. */
export const WANTED_ADDRESS_KEY = "wanted_address";

/** One address of a route: its path, with ":" before each value it carries. */
interface Address<N extends RouteName> {
  name: N;
  path: string;
  /** The values of the path for these parameters, in order; none when this path is not theirs. */
  values(params: RouteParams[N]): string[] | undefined;
  /** Opens the route the path's values name. */
  open(values: string[]): void | Promise<void>;
}

function address<N extends RouteName>(
  name: N,
  path: string,
  values: Address<N>["values"],
  open: Address<N>["open"],
): Address<RouteName> {
  return { name, path, values, open } as unknown as Address<RouteName>;
}

/** The routes that take no parameters. */
type Plain = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

/** A route without parameters at a fixed path. */
function fixed(name: Plain, path: string): Address<RouteName> {
  return address(
    name,
    path,
    () => [],
    () => void (ports.navigation.open as (name: Plain) => unknown)(name),
  );
}

/** A route that its flow opens, so what the flow does on opening (loading, clearing) is done at its address too. */
function byFlow(name: Plain, path: string, flow: () => Promise<() => void>): Address<RouteName> {
  return address(
    name,
    path,
    () => [],
    async () => {
      await sessionReady();
      (await flow())();
    },
  );
}

/** Another member, by id, for a conversation opened at its address. */
async function memberById(userId: string) {
  await sessionReady();
  const { fetchUserProfile } = await import("./flows/userProfileFlow");
  return fetchUserProfile(userId).catch(() => null);
}

/** A category's name, for the title of its list opened at its address. */
async function categoryName(categoryId: string): Promise<string | undefined> {
  await sessionReady();
  const { categoryManager } = await import("./managers/categoryManager");
  if (categoryManager.categories.length === 0) await categoryManager.fetchCategories();
  return categoryManager.categories.find((category) => category.id === categoryId)?.name;
}

/** Every screen that shows one thing, at its address. */
const ADDRESSES: Address<RouteName>[] = [
  address(
    "Challenges",
    "/challenges",
    (params) => (params?.categoryId === undefined ? [] : undefined),
    () => void ports.navigation.open("Challenges"),
  ),
  address(
    "ChallengeDetails",
    "/challenges/:id",
    ({ challengeId, openOnParticipants }) => (openOnParticipants ? undefined : [challengeId]),
    ([challengeId = ""]) => void ports.navigation.open("ChallengeDetails", { challengeId }),
  ),
  address(
    "ChallengeDetails",
    "/challenges/:id/participants",
    ({ challengeId, openOnParticipants }) => (openOnParticipants ? [challengeId] : undefined),
    ([challengeId = ""]) =>
      void ports.navigation.open("ChallengeDetails", { challengeId, openOnParticipants: true }),
  ),
  fixed("CategoriesScreen", "/categories"),
  address(
    "Challenges",
    "/categories/:id",
    (params) => (params?.categoryId === undefined ? undefined : [params.categoryId]),
    async ([categoryId = ""]) => {
      const title = await categoryName(categoryId);
      ports.navigation.open("Challenges", { categoryId, title });
    },
  ),
  fixed("MyChallenges", "/my-challenges"),
  address(
    "UserProfile",
    "/members/:id",
    ({ userId }) => [userId],
    ([userId = ""]) => void ports.navigation.open("UserProfile", { userId }),
  ),
  address(
    "ChatScreen",
    "/messages/:id",
    ({ user }) => (user.id ? [user.id] : undefined),
    async ([userId = ""]) => {
      const user = await memberById(userId);
      // A member who cannot be found is shown as the profile does: not found.
      if (user) ports.navigation.open("ChatScreen", { user });
      else ports.navigation.open("UserProfile", { userId });
    },
  ),
  byFlow("Notifications", "/notifications", () =>
    import("./flows/notificationsFlow").then((flow) => flow.openNotifications),
  ),
  fixed("Settings", "/settings"),
  fixed("ReportBugScreen", "/settings/report-bug"),
  fixed("BlockedMembers", "/settings/blocked"),
  byFlow("AllConnections", "/connections", () =>
    import("./flows/peopleFlow").then((flow) => flow.openAllConnections),
  ),
  fixed("EditProfile", "/profile/edit"),
  byFlow("EditLinks", "/profile/links", () =>
    import("./flows/profileFlow").then((flow) => flow.openEditLinks),
  ),
  fixed("EditSkills", "/profile/skills"),
  fixed("UpdatePassword", "/profile/password"),
];

/** The address of a named route with its parameters, for the browser's location. */
export const addressOf: AddressOf = (name, params) => {
  for (const entry of ADDRESSES) {
    if (entry.name !== name) continue;
    const values = entry.values(params as RouteParams[RouteName]);
    if (!values) continue;
    let index = 0;
    return entry.path.replace(/:\w+/g, () => encodeURIComponent(values[index++] ?? ""));
  }
  return undefined;
};

/** The entry whose path matches `path` (its query left aside), with the path's values. */
function match(path: string): { entry: Address<RouteName>; values: string[] } | undefined {
  const segments = (path.split(/[?#]/)[0] ?? "").split("/").filter(Boolean);
  for (const entry of ADDRESSES) {
    const parts = entry.path.split("/").filter(Boolean);
    if (parts.length !== segments.length) continue;
    const values: string[] = [];
    const matches = parts.every((part, index) => {
      const segment = segments[index] ?? "";
      if (!part.startsWith(":")) return part === segment;
      try {
        values.push(decodeURIComponent(segment));
        return true;
      } catch {
        return false;
      }
    });
    if (matches) return { entry, values };
  }
  return undefined;
}

/** Whether a path names a screen of its own (the root's, and unknown paths, do not). */
function isScreenAddress(path: string): boolean {
  return match(path) !== undefined;
}

/** Opens the screen at `path` above the stack; answers whether the path named one. */
export async function openAddress(path: string): Promise<boolean> {
  const found = path === ROOT_ADDRESS ? undefined : match(path);
  if (!found) return false;
  await found.entry.open(found.values);
  return true;
}

/** Keeps the address the app was opened at, when it names a screen, for once the main screen is up. */
export function rememberOpeningAddress(path: string): void {
  if (isScreenAddress(path)) platform.keyValueStore.setString(WANTED_ADDRESS_KEY, path);
}

/** The main screen is up: the screen of the address the app was opened at goes above it, once. */
export function openWantedAddress(): void {
  const path = platform.keyValueStore.getString(WANTED_ADDRESS_KEY);
  if (path === null) return;
  platform.keyValueStore.remove(WANTED_ADDRESS_KEY);
  void openAddress(path);
}
