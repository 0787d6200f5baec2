import { objectElement, optBool, optList } from "../../models/json";
import { Social } from "../../models/user/social";
import { ports } from "../../ports/ports";
import { globalInstance } from "../../registry/globalInstance";
import { ErrorHelper } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import type { OperationResult } from "../operationException";
import { Token } from "../token/token";

const COMPLETE_PROFILE = operation(`
  mutation CompleteProfile($data: CompleteProfileInput!) {
    completeProfile(data: $data)
  }
`);

const SET_USER_NAME = operation(`
  mutation SetUserName($data: SetUserNameInput!) {
    setUserName(data: $data)
  }
`);

const SET_USER_BIO = operation(`
  mutation SetUserBio($data: SetUserBioInput!) {
    setUserBio(data: $data)
  }
`);

const SET_USER_LOCATION = operation(`
  mutation SetUserLocation($data: SetUserLocationInput!) {
    setUserLocation(data: $data)
  }
`);

const UPDATE_PASSWORD = operation(`
  mutation UpdatePassword($data: UpdatePasswordInput!) {
    updatePassword(data: $data)
  }
`);

const ADD_SOCIALS = operation(`
  mutation AddSocials($data: AddSocialsInput!) {
    addSocials(data: $data) {
      username
      url
      type
    }
  }
`);

const DELETE_SOCIALS = operation(`
  mutation DeleteSocials($data: DeleteSocialsInput!) {
    deleteSocials(data: $data) {
      username
      url
      type
    }
  }
`);

const DELETE_ACCOUNT = operation(`
  mutation DeleteAccount($data: DeleteAccountInput!) {
    deleteAccount(data: $data)
  }
`);

/** The profile fields that have a setter of their own. */
export type ProfileField = "name" | "bio" | "location";

const FIELD_SETTERS = {
  name: { document: SET_USER_NAME, root: "setUserName" },
  bio: { document: SET_USER_BIO, root: "setUserBio" },
  location: { document: SET_USER_LOCATION, root: "setUserLocation" },
} as const;

/** The operations that change the signed-in member's own account. */
export class ProfileService {
  private readonly token = new Token();

  setUserName(name: string): Promise<true> {
    return this._setField("name", name);
  }

  setUserBio(bio: string): Promise<true> {
    return this._setField("bio", bio);
  }

  setUserLocation(location: string): Promise<true> {
    return this._setField("location", location);
  }

  /** Sets the name and the location asked for after sign-up; a failure is shown and answers false. */
  async completeProfile(location: string, name: string): Promise<boolean> {
    try {
      const result = await graphQLManager.performMutation({
        document: COMPLETE_PROFILE,
        variables: { data: { name, location } },
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        return false;
      }
      const completed = optBool(result.data ?? {}, "completeProfile");
      if (completed === undefined) throw new Error('The answer holds no "completeProfile"');
      return completed;
    } catch (error) {
      ErrorHelper.handleError(error);
      return false;
    }
  }

  /** Changes the password; a refusal is shown and answers false. */
  async updatePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    try {
      const result = await graphQLManager.performMutation({
        document: UPDATE_PASSWORD,
        variables: { data: { oldPassword, newPassword } },
        fetchPolicy: "network-only",
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        return false;
      }
      return optBool(result.data ?? {}, "updatePassword") ?? false;
    } catch (error) {
      ErrorHelper.handleError(error);
      return false;
    }
  }

  /** Adds links, each platform's name sent in lower case; the member's links become what the back end answers. */
  async addSocials(socials: readonly Social[]): Promise<void> {
    try {
      const result = await graphQLManager.performMutation({
        document: ADD_SOCIALS,
        variables: {
          data: {
            socials: socials.map((social) => ({
              type: (social.type ?? "").toLowerCase(),
              username: social.username ?? "",
            })),
          },
        },
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        return;
      }
      const saved = optList(result.data ?? {}, "addSocials", objectElement(Social.fromJson));
      const member = ports.member.user;
      if (saved && member) member.socials = saved;
    } catch (error) {
      ErrorHelper.handleError(error);
    }
  }

  /** Removes the link of one platform, sent in lower case; the member's links of exactly that type go. */
  async deleteSocials(type: string): Promise<void> {
    try {
      const result = await graphQLManager.performMutation({
        document: DELETE_SOCIALS,
        variables: { data: { types: type.toLowerCase() } },
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        return;
      }
      const member = ports.member.user;
      if (member) member.socials = member.socials.filter((social) => social.type !== type);
    } catch (error) {
      ErrorHelper.handleError(error);
    }
  }

  /**
   * Deletes the account after checking the password. On success the stored tokens are cleared: the back
   * end has ended every session already. A refusal is shown and answers false.
   */
  async deleteAccount(password: string): Promise<boolean> {
    try {
      const result = await graphQLManager.performMutation({
        document: DELETE_ACCOUNT,
        variables: { data: { password } },
        fetchPolicy: "network-only",
      });
      if (result.exception) ErrorHelper.handleError(result.exception);
      const deleted = optBool(result.data ?? {}, "deleteAccount") === true;
      if (deleted) this.token.clearTokens();
      return deleted;
    } catch (error) {
      ErrorHelper.handleError(error);
      return false;
    }
  }

  /**
   * Sends one field and writes the stored value into the held member. A refusal is shown, then raised,
   * so that a caller waiting on several fields learns that one failed; the held member keeps its value.
   */
  private async _setField(field: ProfileField, value: string): Promise<true> {
    const { document, root } = FIELD_SETTERS[field];
    const result: OperationResult = await graphQLManager.performMutation({
      document,
      variables: { data: { [field]: value } },
      fetchPolicy: "network-only",
    });
    if (result.exception) {
      ErrorHelper.handleError(result.exception);
      throw result.exception;
    }
    const stored = result.data?.[root];
    if (typeof stored !== "string") throw new Error(`The answer holds no "${root}"`);
    const member = ports.member.user;
    if (member) member[field] = stored;
    return true;
  }
}

export const profileService = globalInstance("ProfileService", () => new ProfileService(), {
  registered: true,
});
