import { objectElement, reqList } from "../../models/json";
import { type AddSkills, AddSkillsResponse } from "../../models/skills/addSkills";
import { Skill } from "../../models/skills/skill";
import { globalInstance } from "../../registry/globalInstance";
import { logger } from "../../utils/logger";
import { failed, type Result, success } from "../../utils/result";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";

const GET_SKILLS = operation(`
  query GetSkills($search: GetSkillsSearch) {
    getSkills(search: $search) {
      id
      name
      category {
        id
        name
      }
    }
  }
`);

const GET_MY_SKILLS = operation(`
  query GetMySkills {
    getMySkills {
      id
      name
      level
    }
  }
`);

const ADD_SKILLS = operation(`
  mutation AddSkills($data: AddSkillsInput!) {
    addSkills(data: $data) {
      id
      name
      level
    }
  }
`);

const DELETE_SKILLS = operation(`
  mutation DeleteSkills($data: DeleteSkillsInput!) {
    deleteSkills(data: $data) {
      id
      level
      name
    }
  }
`);

/** The skill catalogue and the member's skills. */
export class SkillsService {
  /** The catalogue, or the entries whose name holds `query`; an empty list on any failure. */
  async getSkills(query?: string | null): Promise<Skill[]> {
    return quietly(async () => {
      const result = await graphQLManager.performQuery({
        document: GET_SKILLS,
        variables: { search: { query: query ?? null } },
        fetchPolicy: "cache-and-network",
      });
      if (result.exception) return [];
      return reqList(result.data ?? {}, "getSkills", objectElement(Skill.fromJson));
    });
  }

  /** The member's skills with their levels; an empty list on any failure. */
  async getMySkills(): Promise<Skill[]> {
    return quietly(async () => {
      const result = await graphQLManager.performQuery({
        document: GET_MY_SKILLS,
        fetchPolicy: "cache-and-network",
      });
      if (result.exception) return [];
      return reqList(result.data ?? {}, "getMySkills", objectElement(Skill.fromUser));
    });
  }

  /** Adds the skills; raises the operation's failure, or the read's, so the caller can show it. */
  async addSkills(skills: AddSkills): Promise<AddSkillsResponse> {
    const result = await graphQLManager.performMutation({
      document: ADD_SKILLS,
      variables: skills.toJson(),
      fetchPolicy: "network-only",
    });
    if (result.exception) throw result.exception;
    return new AddSkillsResponse(reqList(result.data ?? {}, "addSkills", objectElement(Skill.fromUser)));
  }

  /** Removes the skills; answers the skills left, or an empty list on any failure. */
  async deleteSkills(ids: string[]): Promise<Skill[]> {
    const removal = await this.removeSkills(ids);
    if (removal.ok) return removal.value;
    logger.print("Failed to load skills: ", removal.error);
    return [];
  }

  /**
   * Removes the skills; answers the skills left, or the failure (the operation's, the transport's or
   * the read's), which an empty list could not tell from a member left with no skills.
   */
  async removeSkills(ids: string[]): Promise<Result<Skill[]>> {
    try {
      const result = await graphQLManager.performMutation({
        document: DELETE_SKILLS,
        variables: { data: { ids } },
        fetchPolicy: "network-only",
      });
      if (result.exception) return failed(result.exception);
      return success(reqList(result.data ?? {}, "deleteSkills", objectElement(Skill.fromUser)));
    } catch (error) {
      return failed(error);
    }
  }
}

async function quietly(load: () => Promise<Skill[]>): Promise<Skill[]> {
  try {
    return await load();
  } catch (error) {
    logger.print("Failed to load skills: ", error);
    return [];
  }
}

export const skillsService = globalInstance("SkillsService", () => new SkillsService(), {
  registered: false,
});
