import { describe, expect, it } from "vitest";
import { Announcement } from "./announcement";
import { NotificationModel, parseNotification } from "./notificationModel";

const full = {
  id: "n1",
  title: "T",
  subtitle: "S",
  read: false,
  entityId: "c1",
  createdAt: "2025-01-02T03:04:05Z",
};

describe("the notification readers", () => {
  it("need a createdAt in the list, not on the socket", () => {
    const { createdAt: _, ...live } = full;
    expect(() => NotificationModel.fromJson(live)).toThrow();
    expect(parseNotification(live)).toMatchObject({ id: "n1", createdAt: undefined });
    expect(NotificationModel.fromJson(full).createdAt?.toISOString()).toBe("2025-01-02T03:04:05.000Z");
  });

  it.each([
    ["no id", { title: "T" }],
    ["an id of the wrong type", { id: 7 }],
    ["a read flag of the wrong type", { id: "n1", read: "yes" }],
    ["a date that is no date", { id: "n1", createdAt: "yesterday" }],
    ["a list", [full]],
    ["nothing", null],
  ])("give none for a socket payload with %s", (_, payload) => {
    expect(parseNotification(payload)).toBeNull();
  });

  it("read an announcement and refuse one without its title or date", () => {
    const announcement = Announcement.fromJson({ id: "a1", title: "Hi", createdAt: "2025-01-02T03:04:05Z" });
    expect(announcement).toMatchObject({ id: "a1", title: "Hi", content: undefined, image: undefined });
    expect(() => Announcement.fromJson({ id: "a1", createdAt: "2025-01-02" })).toThrow();
    expect(() => Announcement.fromJson({ id: "a1", title: "Hi" })).toThrow();
  });
});
