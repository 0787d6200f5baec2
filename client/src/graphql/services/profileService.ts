import { parse } from "graphql";
import { optBool } from "../../models/json";
import { globalInstance } from "../../registry/globalInstance";
import { ErrorHelper } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";

const COMPLETE_PROFILE = parse(`
  mutation CompleteProfile($data: CompleteProfileInput!) {
    completeProfile(data: $data)
  }
`);

/** The operations that change the signed-in member's own account. */
export class ProfileService {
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
}

export const profileService = globalInstance("ProfileService", () => new ProfileService(), {
  registered: true,
});
