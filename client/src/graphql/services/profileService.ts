import { objectElement, optBool, optList } from "../../models/json";
import { Social } from "../../models/user/social";
import { globalInstance } from "../../registry/globalInstance";
import { failed, type Result, success } from "../../utils/result";
import { ErrorHelper } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import type { OperationResult } from "../operationException";
import { shownAnswer } from "../shownAnswer";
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
    const completed = await this.saveCompletion(location, name);
    return completed.ok && completed.value;
  }

  /** Sets the name and the location asked for after sign-up, answering the back end's boolean; a failure is shown. */
  saveCompletion(location: string, name: string): Promise<Result<boolean>> {
    return shownAnswer(
      () =>
        graphQLManager.performMutation({
          document: COMPLETE_PROFILE,
          variables: { data: { name, location } },
        }),
      (data) => {
        const completed = optBool(data, "completeProfile");
        if (completed === undefined) throw new Error('The answer holds no "completeProfile"');
        return completed;
      },
    );
  }

  /** Changes the password; a refusal is shown and answers false. */
  async updatePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    const updated = await this.savePassword(oldPassword, newPassword);
    return updated.ok && updated.value;
  }

  /** Changes the password, answering whether the back end says it did (false without a word); a refusal is shown. */
  savePassword(oldPassword: string, newPassword: string): Promise<Result<boolean>> {
    return shownAnswer(
      () =>
        graphQLManager.performMutation({
          document: UPDATE_PASSWORD,
          variables: { data: { oldPassword, newPassword } },
          fetchPolicy: "network-only",
        }),
      (data) => optBool(data, "updatePassword") ?? false,
    );
  }

  /** Adds links, each platform's name sent in lower case; a failure is shown. */
  async addSocials(socials: readonly Social[]): Promise<void> {
    await this.addLinks(socials);
  }

  /**
   * Adds links, each platform's name sent in lower case, and answers the member's links as the back end
   * returns them (none when it returns none); a failure is shown.
   */
  addLinks(socials: readonly Social[]): Promise<Result<Social[] | null>> {
    return shownAnswer(
      () =>
        graphQLManager.performMutation({
          document: ADD_SOCIALS,
          variables: {
            data: {
              socials: socials.map((social) => ({
                type: (social.type ?? "").toLowerCase(),
                username: social.username ?? "",
              })),
            },
          },
        }),
      (data) => optList(data, "addSocials", objectElement(Social.fromJson)) ?? null,
    );
  }

  /** Removes the link of one platform, sent in lower case; a failure is shown. */
  async deleteSocials(type: string): Promise<void> {
    await this.deleteLinks(type);
  }

  /** Removes the link of one platform, sent in lower case; a failure is shown. */
  deleteLinks(type: string): Promise<Result<void>> {
    return shownAnswer(
      () =>
        graphQLManager.performMutation({
          document: DELETE_SOCIALS,
          variables: { data: { types: type.toLowerCase() } },
        }),
      () => undefined,
    );
  }

  /**
   * Deletes the account after checking the password. On success the stored tokens are cleared: the back
   * end has ended every session already. A refusal is shown and answers false.
   */
  async deleteAccount(password: string): Promise<boolean> {
    const deleted = await this.removeAccount(password);
    return deleted.ok && deleted.value;
  }

  /**
   * Deletes the account after checking the password, answering whether the back end says it did; then
   * the stored tokens are cleared, as the back end has ended every session already. A refusal is shown.
   */
  async removeAccount(password: string): Promise<Result<boolean>> {
    const deleted = await shownAnswer(
      () =>
        graphQLManager.performMutation({
          document: DELETE_ACCOUNT,
          variables: { data: { password } },
          fetchPolicy: "network-only",
        }),
      (data) => optBool(data, "deleteAccount") === true,
    );
    if (deleted.ok && deleted.value) this.token.clearTokens();
    return deleted;
  }

  /**
   * Sends one field and answers the value the back end stored. A refusal is shown; an answer without the
   * value is a failure too, shown by nobody.
   */
  async saveField(field: ProfileField, value: string): Promise<Result<string>> {
    const { document, root } = FIELD_SETTERS[field];
    const result: OperationResult = await graphQLManager.performMutation({
      document,
      variables: { data: { [field]: value } },
      fetchPolicy: "network-only",
    });
    if (result.exception) {
      ErrorHelper.handleError(result.exception);
      return failed(result.exception);
    }
    const stored = result.data?.[root];
    if (typeof stored !== "string") return failed(new Error(`The answer holds no "${root}"`));
    return success(stored);
  }

  /** One field, raising its failure, so that a caller waiting on several fields learns that one failed. */
  private async _setField(field: ProfileField, value: string): Promise<true> {
    const saved = await this.saveField(field, value);
    if (!saved.ok) throw saved.error;
    return true;
  }
}

export const profileService = globalInstance("ProfileService", () => new ProfileService(), {
  registered: true,
});
