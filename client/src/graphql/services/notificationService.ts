import { objectElement, reqList } from "../../models/json";
import { Announcement } from "../../models/notifications/announcement";
import { NotificationModel } from "../../models/notifications/notificationModel";
import { globalInstance } from "../../registry/globalInstance";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import type { OperationResult } from "../operationException";

const GET_NOTIFICATIONS = operation(`
  query GetNotifications {
    getNotifications {
      id
      title
      subtitle
      image
      read
      type
      entityId
      createdAt
    }
  }
`);

const GET_ANNOUNCEMENTS = operation(`
  query GetAnnouncements {
    getAnnouncements {
      id
      title
      content
      image
      createdAt
    }
  }
`);

/** The member's notifications and the announcements for everybody. Failures are raised to the caller. */
export class NotificationService {
  async getNotifications(): Promise<NotificationModel[]> {
    const result = await graphQLManager.performQuery({
      document: GET_NOTIFICATIONS,
      fetchPolicy: "cache-and-network",
    });
    return readList(result, "getNotifications", NotificationModel.fromJson);
  }

  async getAnnouncements(): Promise<Announcement[]> {
    const result = await graphQLManager.performQuery({
      document: GET_ANNOUNCEMENTS,
      fetchPolicy: "cache-and-network",
    });
    return readList(result, "getAnnouncements", Announcement.fromJson);
  }
}

/** The list under `field`; the operation's failure, missing data or a malformed element is raised. */
function readList<T>(
  result: OperationResult,
  field: string,
  read: Parameters<typeof objectElement<T>>[0],
): T[] {
  if (result.exception) throw result.exception;
  if (!result.data) throw new Error(`No data in the answer to ${field}`);
  return reqList(result.data, field, objectElement(read));
}

export const notificationService = globalInstance("NotificationService", () => new NotificationService(), {
  registered: false,
});
